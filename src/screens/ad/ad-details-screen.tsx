import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException, errorText } from '@/core/api-exception';
import {
  apiClientProvider,
  authProvider,
  compareProvider,
  likedOverridesProvider,
  originProvider,
  repositoryProvider,
  useContainer,
  useWatch,
} from '@/core/container';
import type { Ad, DeliveryPartner, ReviewsPayload } from '@/models';
import { shareText } from '@/platform/share';
import { openUrl } from '@/platform/url-opener';
import { resolveLiked, toggleAdLike } from '@/state/likes';
import { useVakmor } from '@/theme/palette';
import { ErrorView } from '@/ui/error-view';
import { PartnerDeliveryBlock } from '@/ui/partner-delivery-block';
import { showSnack } from '@/ui/snack';
import { useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

import { DescriptionSection, MainSection, SpecificationsSection } from './ad-info-sections';
import { shareLink } from './ad-texts';
import { AdTitleBar } from './ad-title-bar';
import { MediaPager } from './media-pager';
import { ModerationPage } from './moderation-page';
import { ReviewsSection } from './reviews-section';
import { SellerSection } from './seller-section';
import { SimilarAds } from './similar-ads';

interface LoadedDetails {
  ad: Ad;
  similar: readonly Ad[];
}

interface PageState {
  details: LoadedDetails | null;
  reviews: ReviewsPayload | null;
  partners: readonly DeliveryPartner[];
  error: string | null;
  underModeration: boolean;
}

const INITIAL: PageState = { details: null, reviews: null, partners: [], error: null, underModeration: false };

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The page of one ad at "/ad/:id"; the id is a slug or an identifier, passed on unchanged. */
export function AdDetailsScreen(props: { id?: string }) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = props.id ?? firstParam(params.id);
  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const { begin } = useLatestRequest();
  const palette = useVakmor();

  const auth = useWatch(authProvider);
  const api = useWatch(apiClientProvider);
  const overrides = useWatch(likedOverridesProvider);
  const compareIds = useWatch(compareProvider);

  const [state, setState] = useState<PageState>(INITIAL);
  const [page, setPage] = useState(0);
  const [similarOpen, setSimilarOpen] = useState(false);
  const [reviewText, setReviewText] = useState('');
  const [rating, setRating] = useState(5);
  const [sendingReview, setSendingReview] = useState(false);

  const _load = useCallback(async () => {
    const ticket = begin();
    const repository = container.read(repositoryProvider);
    let loaded: LoadedDetails;
    try {
      loaded = await repository.adDetails(id);
    } catch (e) {
      if (!isMounted() || !ticket.isLatest()) return;
      const underModeration =
        e instanceof ApiException && (e.statusCode === 403 || e.message.includes('модерации'));
      setState((s) => ({ ...s, error: errorText(e), underModeration }));
      return;
    }
    // The follow-up calls run one after another; each may fail without touching the page.
    let views: number | null = null;
    try {
      views = await repository.recordView(loaded.ad.id);
    } catch {
      views = null;
    }
    let reviews: ReviewsPayload | null = null;
    let partners: DeliveryPartner[] = [];
    if (loaded.ad.isRepairService) {
      try {
        reviews = await repository.reviews(loaded.ad.user.id);
      } catch {
        reviews = null;
      }
    } else {
      try {
        partners = (await repository.deliveryPartners()).filter((p) => p.available);
      } catch {
        partners = [];
      }
    }
    if (!isMounted() || !ticket.isLatest()) return;
    setState({
      details: { ad: views != null ? loaded.ad.copyWith({ views }) : loaded.ad, similar: loaded.similar },
      reviews,
      partners,
      error: null,
      underModeration: false,
    });
  }, [begin, container, id, isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const header = <Stack.Screen options={{ headerShown: false }} />;

  if (state.underModeration) {
    return (
      <View style={[styles.root, { backgroundColor: palette.background }]}>
        {header}
        <AdTitleBar onBack={goBack} />
        <ModerationPage />
      </View>
    );
  }
  if (state.error != null) {
    return (
      <View style={[styles.root, { backgroundColor: palette.background }]}>
        {header}
        <AdTitleBar onBack={goBack} />
        <ErrorView message={state.error} onRetry={() => void _load()} />
      </View>
    );
  }
  if (state.details == null) {
    return (
      <View style={[styles.root, styles.center, { backgroundColor: palette.background }]}>
        {header}
        <ActivityIndicator accessibilityLabel="Загрузка" />
      </View>
    );
  }

  const { ad, similar } = state.details;
  const user = auth.user;
  const isOwner = user != null && user.id === ad.user.id;
  const liked = resolveLiked(ad.id, ad.liked, overrides);
  const inCompare = compareIds.includes(ad.id);
  const resolveUrl = (url: string) => api.resolveUrl(url);

  const _like = async () => {
    if (!container.read(authProvider).isLoggedIn) {
      router.push('/login');
      return;
    }
    const current = resolveLiked(ad.id, ad.liked, container.read(likedOverridesProvider));
    try {
      const result = await toggleAdLike(container, ad.id, current);
      if (!isMounted()) return;
      setState((s) => (s.details == null ? s : { ...s, details: { ...s.details, ad: s.details.ad.copyWith({ liked: result }) } }));
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    }
  };

  const onCompare = async () => {
    const message = await container.read(compareProvider.notifier).toggle(ad.id);
    if (message != null && isMounted()) showSnack(message);
  };

  const onShare = () => {
    const link = shareLink(container.read(originProvider), ad.path, ad.slug);
    // The sheet is not awaited; only the web fall-back (copying) needs a word to the user.
    void shareText(link).then((outcome) => {
      if (outcome === 'copied') showSnack('Ссылка скопирована');
    });
  };

  const onEdit = () => router.push({ pathname: '/ad/[id]/edit', params: { id: ad.id } });

  const onOpenVideo = async (link: string) => {
    // The opener refuses anything but a web address, so a link from server data cannot run script.
    const opened = await openUrl(api.resolveUrl(link));
    if (!opened && isMounted()) showSnack('Не удалось открыть видео');
  };

  const _write = async () => {
    if (!container.read(authProvider).isLoggedIn) {
      router.push('/login');
      return;
    }
    try {
      const chat = await container.read(repositoryProvider).openChat(ad.id);
      if (isMounted()) router.push({ pathname: '/chat/[id]', params: { id: chat.id } });
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    }
  };

  const sendReview = async () => {
    setSendingReview(true);
    try {
      const payload = await container
        .read(repositoryProvider)
        .postReview(ad.user.id, ad.id, rating, reviewText.trim());
      if (isMounted()) {
        setState((s) => ({ ...s, reviews: payload }));
        showSnack('Отзыв отправлен на модерацию');
      }
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      if (isMounted()) setSendingReview(false);
    }
  };

  const showDelivery = !isOwner && ad.status === 'ACTIVE' && !ad.isRepairService && state.partners.length > 0;

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      {header}
      <AdTitleBar
        onBack={goBack}
        title={ad.title}
        liked={liked}
        onLike={() => void _like()}
        compare={ad.isRepairService ? undefined : { active: inCompare, onPress: () => void onCompare() }}
        onShare={onShare}
        onEdit={isOwner ? onEdit : undefined}
      />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="ad-details-scroll"
      >
        <MediaPager
          media={ad.media}
          page={page}
          onPageChange={setPage}
          resolveUrl={resolveUrl}
          onOpenVideo={(link) => void onOpenVideo(link)}
        />
        <View style={styles.sections}>
          <MainSection ad={ad} />
          <SpecificationsSection ad={ad} />
          <DescriptionSection ad={ad} />
          <SellerSection
            ad={ad}
            reviews={state.reviews}
            isOwner={isOwner}
            resolveUrl={resolveUrl}
            onWrite={() => void _write()}
          />
          {showDelivery ? <PartnerDeliveryBlock adId={ad.id} partners={state.partners} /> : null}
          {ad.isRepairService ? (
            <ReviewsSection
              reviews={state.reviews}
              showForm={user != null && !isOwner}
              rating={rating}
              onRating={setRating}
              text={reviewText}
              onText={setReviewText}
              sending={sendingReview}
              onSend={() => void sendReview()}
            />
          ) : null}
        </View>
        <View style={styles.similar}>
          <SimilarAds
            ads={similar}
            repairService={ad.isRepairService}
            open={similarOpen}
            onToggle={() => setSimilarOpen((o) => !o)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingBottom: 48 },
  sections: { gap: 12, paddingHorizontal: 12, paddingTop: 12 },
  similar: { paddingHorizontal: 12 },
});
