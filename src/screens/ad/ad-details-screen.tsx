import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAuth, useBlockedIds, useCompareIds, useCompareNotifier, useOrigin, useResolveUrl } from '@/core/container';
import { useAdLike } from '@/core/likes';
import { ApiException, errorText } from '@/data/http/api-exception';
import { useAdPage, useOpenChatMutation } from '@/data/queries/ads';
import { usePostReviewMutation } from '@/data/queries/reviews';
import { AdDetails } from '@/models';
import { shareText } from '@/platform/share';
import { openUrl } from '@/platform/url-opener';
import { useAppTheme } from '@/theme/app-theme';
import { CONTENT_MAX_WIDTH, type ScreenSize, useBreakpoint, useScreenValue } from '@/theme/breakpoints';
import { radius, space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';
import { ErrorView } from '@/ui/error-view';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';
import { PartnerDeliveryBlock } from '@/ui/partner-delivery-block';
import { showSnack } from '@/ui/snack';
import { useBlock, useReport } from '@/ui/trust-flows';
import { useClientRender } from '@/ui/use-client-render';

import { DescriptionSection, MainSection, SpecificationsSection } from './ad-info-sections';
import { AdPageHead } from './ad-page-head';
import { AdStatistics } from './ad-statistics';
import { shareLink } from './ad-texts';
import { AdTitleBar } from './ad-title-bar';
import { canWriteTo, CONTACT_BAR_HEIGHT, ContactBar, useContactBarVisibility } from './contact-bar';
import { MediaPager } from './media-pager';
import { ModerationPage } from './moderation-page';
import { QuickQuestions } from './quick-questions';
import { ReviewsSection, type ReviewFormValues } from './reviews-section';
import { SellerOtherAds } from './seller-other-ads';
import { SellerSection } from './seller-section';
import { SellerTrustActions } from './seller-trust-actions';
import { SimilarAds } from './similar-ads';
import { useRecordViewed } from './use-record-viewed';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Stands in for the ad until the page has loaded; nothing can press its heart. */
const NOT_LOADED = { id: '', liked: false, price: null };

/** A refusal the server gives for an ad that is being checked. */
function isUnderModeration(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 403 || e.message.includes('модерации'));
}

/** The page of one ad at "/ad/:id"; the id is a slug or an identifier, passed on unchanged. */
export function AdDetailsScreen(props: { id?: string }) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = props.id ?? firstParam(params.id);
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  // A desktop (or a tablet held sideways) shows the photos beside a column with the price and the seller.
  const wide = useBreakpoint() === 'desktop';
  // Photos larger than a phone's strip wherever the screen is wider than a phone's.
  const photoHeight = useScreenValue((s) => largePhotoHeight(s));
  const endPadding = useEndPadding(space._5xl);

  const auth = useAuth();
  const resolveUrl = useResolveUrl();
  const compareIds = useCompareIds();
  const clientRender = useClientRender();
  const compareNotifier = useCompareNotifier();
  const origin = useOrigin();

  const { query: pageQuery, update: updatePage } = useAdPage(id);
  useRecordViewed(pageQuery.data?.details.ad);
  const contactBar = useContactBarVisibility();
  const [page, setPage] = useState(0);
  const [similarOpen, setSimilarOpen] = useState(false);
  const reviewForm = useForm<ReviewFormValues>({ defaultValues: { text: '', rating: 5 } });
  const blockedIds = useBlockedIds();
  const report = useReport();
  const blocking = useBlock();

  // The server's answer is kept in the page, so a later load starts from it.
  const onLiked = useCallback(
    (result: boolean) =>
      updatePage((p) => ({ ...p, details: new AdDetails(p.details.ad.copyWith({ liked: result }), p.details.similar) })),
    [updatePage],
  );
  const like = useAdLike(pageQuery.data?.details.ad ?? NOT_LOADED, { onFailed: showSnack, onLiked });
  const openChat = useOpenChatMutation();
  const postReview = usePostReviewMutation();

  const { refetch } = pageQuery;
  // A retry keeps the error view until the new load has finished.
  const _load = useCallback(() => void refetch(), [refetch]);

  const _onBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const header = <Stack.Screen options={{ headerShown: false }} />;

  if (pageQuery.isError) {
    return (
      <View style={[styles.root, { backgroundColor: vakmor.background }]}>
        {header}
        <AdPageHead ad={null} />
        <AdTitleBar onBack={_onBack} />
        <View role="main" style={styles.root}>
          {isUnderModeration(pageQuery.error) ? (
            <ModerationPage />
          ) : (
            <ErrorView message={errorText(pageQuery.error)} onRetry={_load} />
          )}
        </View>
      </View>
    );
  }
  if (pageQuery.data == null) {
    return (
      // The title bar's back control is there while the page loads, too.
      <View style={[styles.root, { backgroundColor: vakmor.background }]}>
        {header}
        <AdPageHead ad={null} />
        <AdTitleBar onBack={_onBack} />
        <View role="main" style={[styles.root, styles.center]}>
          <ActivityIndicator accessibilityLabel="Загрузка" />
        </View>
      </View>
    );
  }

  const { details, reviews, partners } = pageQuery.data;
  const { ad, similar } = details;
  const user = auth.user;
  const isOwner = user != null && user.id === ad.user.id;
  // The comparison list is kept on the device alone: a page rendered on the server shows it once it runs.
  const inCompare = clientRender && compareIds.includes(ad.id);

  const onCompare = async () => {
    const message = await compareNotifier.toggle(ad.id);
    if (message != null) showSnack(message);
  };

  const onShare = () => {
    const link = shareLink(origin, ad.path, ad.slug);
    // The sheet is not awaited; only the web fall-back (copying) needs a word to the user.
    void shareText(link).then((outcome) => {
      if (outcome === 'copied') showSnack('Ссылка скопирована');
    });
  };

  const onEdit = () => router.push({ pathname: '/ad/[id]/edit', params: { id: ad.id } });

  const onOpenVideo = async (link: string) => {
    // The opener refuses anything but a web address, so a link from server data cannot run script.
    const opened = await openUrl(resolveUrl(link));
    if (!opened) showSnack('Не удалось открыть видео');
  };

  const _write = () => {
    if (!auth.isLoggedIn) {
      router.push('/login');
      return;
    }
    openChat.run(ad.id, {
      onSuccess: (chat) => router.push({ pathname: '/chat/[id]', params: { id: chat.id } }),
      onError: (e) => showSnack(errorText(e)),
    });
  };

  const sendReview = ({ text, rating }: ReviewFormValues) => {
    postReview.run(
      { userId: ad.user.id, adId: ad.id, rating, text: text.trim() },
      {
        onSuccess: (payload) => {
          updatePage((p) => ({ ...p, reviews: payload }));
          showSnack('Отзыв отправлен на модерацию');
        },
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  const sellerBlocked = blockedIds.has(ad.user.id);
  const shownSimilar = blockedIds.size === 0 ? similar : similar.filter((a) => !blockedIds.has(a.user.id));
  const onReport = () =>
    report.open({ kind: 'ad', adId: ad.id, title: ad.title, link: shareLink(origin, ad.path, ad.slug) });

  const canWrite = canWriteTo(ad, isOwner);
  const showDelivery = !isOwner && ad.status === 'ACTIVE' && !ad.isRepairService && partners.length > 0;

  const pager = (
    <MediaPager
      media={ad.media}
      page={page}
      onPageChange={setPage}
      onOpenVideo={(link) => void onOpenVideo(link)}
      height={photoHeight > 0 ? photoHeight : undefined}
    />
  );
  const seller = (
    <SellerSection
      ad={ad}
      reviews={reviews}
      isOwner={isOwner}
      writing={openChat.isPending}
      onWrite={() => void _write()}
      onWriteLayout={canWrite && !wide ? contactBar.onButtonLayout : undefined}
    />
  );
  const trust = (
    <SellerTrustActions
      isOwner={isOwner}
      blocked={sellerBlocked}
      onReport={onReport}
      onBlock={() => blocking.block({ id: ad.user.id, name: ad.user.name })}
      onUnblock={() => blocking.unblock(ad.user.id)}
    />
  );
  const further = (
    <>
      <QuickQuestions ad={ad} isOwner={isOwner} />
      {sellerBlocked ? null : <SellerOtherAds ad={ad} isOwner={isOwner} />}
      {showDelivery ? <PartnerDeliveryBlock adId={ad.id} partners={partners} /> : null}
      {ad.isRepairService ? (
        <ReviewsSection
          reviews={reviews}
          showForm={user != null && !isOwner}
          control={reviewForm.control}
          sending={postReview.isPending}
          onSend={() => void reviewForm.handleSubmit(sendReview)()}
        />
      ) : null}
    </>
  );
  const similarAds = (
    <View style={styles.similar}>
      <SimilarAds
        ads={shownSimilar}
        repairService={ad.isRepairService}
        open={similarOpen}
        onToggle={() => setSimilarOpen((o) => !o)}
      />
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      {header}
      <AdPageHead ad={ad} />
      <AdTitleBar
        onBack={_onBack}
        title={ad.title}
        liked={like.liked}
        onLike={like.toggle}
        compare={ad.isRepairService ? undefined : { active: inCompare, onPress: () => void onCompare() }}
        onShare={onShare}
        onEdit={isOwner ? onEdit : undefined}
      />
      {wide ? (
        // The column on the right stays in view while the photos and the description scroll.
        <View role="main" style={[styles.root, styles.columns]}>
          <KeyboardAwareScroll
            style={styles.mainColumn}
            contentContainerStyle={[styles.body, { paddingBottom: endPadding }]}
            testID="ad-details-scroll"
          >
            <View style={styles.photos}>{pager}</View>
            <View style={styles.sections} testID="ad-sections">
              <SpecificationsSection ad={ad} />
              <DescriptionSection ad={ad} />
              <AdStatistics ad={ad} isOwner={isOwner} />
              {further}
            </View>
            {similarAds}
          </KeyboardAwareScroll>
          <ScrollView
            style={styles.side}
            contentContainerStyle={[styles.sideBody, { paddingBottom: endPadding }]}
            testID="ad-side-column"
          >
            <MainSection ad={ad} />
            <View testID="ad-seller-place">{seller}</View>
            {trust}
          </ScrollView>
          {report.dialog}
          {blocking.dialog}
        </View>
      ) : (
        <View role="main" style={styles.root}>
          <KeyboardAwareScroll
            contentContainerStyle={[styles.body, { paddingBottom: endPadding }]}
            testID="ad-details-scroll"
            onScroll={canWrite ? contactBar.onScroll : undefined}
            onLayout={canWrite ? contactBar.onViewportLayout : undefined}
            scrollEventThrottle={32}
          >
            {pager}
            <View
              style={styles.sections}
              onLayout={canWrite ? contactBar.onSectionsLayout : undefined}
              testID="ad-sections"
            >
              <MainSection ad={ad} />
              <SpecificationsSection ad={ad} />
              <DescriptionSection ad={ad} />
              <AdStatistics ad={ad} isOwner={isOwner} />
              <View onLayout={canWrite ? contactBar.onSellerLayout : undefined} testID="ad-seller-place">
                {seller}
              </View>
              {trust}
              {further}
            </View>
            {similarAds}
            {/* Room for the contact bar, so it never covers the end of the page. */}
            {canWrite ? <View style={styles.barRoom} /> : null}
          </KeyboardAwareScroll>
          {canWrite && contactBar.outOfView ? (
            <ContactBar ad={ad} writing={openChat.isPending} onWrite={() => void _write()} />
          ) : null}
          {report.dialog}
          {blocking.dialog}
        </View>
      )}
    </View>
  );
}

/** The photos' height beside the side column: large, within the window. */
/**
 * The photos' height on a tablet (the page's width, 4 : 3 photos shown whole) or beside the side
 * column of a desktop (a share of the window's height); 0 on a phone, which keeps its strip.
 */
function largePhotoHeight({ breakpoint, width, height }: ScreenSize): number {
  if (breakpoint === 'phone') return 0;
  const wanted = breakpoint === 'tablet' ? width * 0.6 : height * 0.6;
  return Math.max(WIDE_PHOTO_MIN, Math.min(WIDE_PHOTO_MAX, Math.round(wanted)));
}

const WIDE_PHOTO_MIN = 360;
const WIDE_PHOTO_MAX = 640;
/** The photos are at most this wide; the side column takes the rest. */
const MAIN_COLUMN_MAX = 1000;
const SIDE_COLUMN_WIDTH = 380;

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingBottom: space._5xl },
  sections: { gap: space.md, paddingHorizontal: space.md, paddingTop: space.md },
  similar: { paddingHorizontal: space.md },
  barRoom: { height: CONTACT_BAR_HEIGHT },
  columns: { flexDirection: 'row', width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  mainColumn: { flex: 1, maxWidth: MAIN_COLUMN_MAX },
  photos: { marginHorizontal: space.md, marginTop: space.md, borderRadius: radius.lg, overflow: 'hidden' },
  side: { width: SIDE_COLUMN_WIDTH, flexGrow: 0 },
  sideBody: { gap: space.md, paddingTop: space.md, paddingRight: space.md, paddingBottom: space._5xl },
});
