import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAuth, useBlockedIds, useCompareIds, useCompareNotifier, useOrigin, useResolveUrl } from '@/core/container';
import { type AdLike, useAdLike } from '@/core/likes';
import { ApiException, errorText } from '@/data/http/api-exception';
import { type AdPage, useAdPage } from '@/data/queries/ads';
import { type Ad, AdDetails } from '@/models';
import { shareText } from '@/platform/share';
import { openUrl } from '@/platform/url-opener';
import { useAppTheme } from '@/theme/app-theme';
import { type ScreenSize, useBreakpoint, useScreenValue } from '@/theme/breakpoints';
import { ErrorView } from '@/ui/error-view';
import { showSnack } from '@/ui/snack';
import { useClientRender } from '@/ui/use-client-render';

import { AdFurther, type AdPageParts, AdSimilar, PhoneAdLayout, WideAdLayout } from './ad-details-layouts';
import { AdPageHead } from './ad-page-head';
import { shareLink } from './ad-texts';
import { AdTitleBar } from './ad-title-bar';
import { canWriteTo } from './contact-bar';
import { MediaPager } from './media-pager';
import { ModerationPage } from './moderation-page';
import type { ReviewFormValues } from './reviews-section';
import { SellerSection } from './seller-section';
import { SellerTrustActions } from './seller-trust-actions';
import { type AdPageState, useAdPageState } from './use-ad-page-state';
import { useRecordViewed } from './use-record-viewed';

/**
 * A repeated route parameter arrives as an array, and its first value is taken. A missing
 * parameter or an empty array becomes '', so the caller always gets a string.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Stands in for the ad until the page has loaded; nothing can press its heart. */
const NOT_LOADED = { id: '', liked: false, price: null };

/** A refusal the server gives for an ad that is being checked. */
function isUnderModeration(e: unknown): boolean {
  // Either sign is enough: status 403, or the word in the message under any other status. An error
  // that is not an ApiException never counts, so a plain network failure leads to the error view
  // with its retry.
  return e instanceof ApiException && (e.statusCode === 403 || e.message.includes('модерации'));
}

/** The page's data and the like of its ad. */
function useAdDetailsData(id: string) {
  const { query: pageQuery, update: updatePage } = useAdPage(id);
  useRecordViewed(pageQuery.data?.details.ad);
  // The server's answer is kept in the page, so a later load starts from it.
  const onLiked = useCallback(
    (result: boolean) =>
      updatePage((p) => ({ ...p, details: new AdDetails(p.details.ad.copyWith({ liked: result }), p.details.similar) })),
    [updatePage],
  );
  const like = useAdLike(pageQuery.data?.details.ad ?? NOT_LOADED, { onFailed: showSnack, onLiked });
  const { refetch } = pageQuery;
  // A retry keeps the error view until the new load has finished.
  const _load = useCallback(() => void refetch(), [refetch]);
  return { pageQuery, updatePage, like, _load };
}

/** The title bar's controls for a loaded ad: the heart, comparing, sharing and, for its owner, editing. */
function useTitleBarActions(ad: Ad | null, like: AdLike) {
  const router = useRouter();
  const auth = useAuth();
  const compareIds = useCompareIds();
  const clientRender = useClientRender();
  const compareNotifier = useCompareNotifier();
  const origin = useOrigin();
  if (ad === null) return {};

  const isOwner = auth.user != null && auth.user.id === ad.user.id;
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
  return {
    title: ad.title,
    liked: like.liked,
    onLike: like.toggle,
    compare: ad.isRepairService ? undefined : { active: inCompare, onPress: () => void onCompare() },
    onShare,
    onEdit: isOwner ? onEdit : undefined,
  };
}

/** The page of one ad at "/ad/:id"; the id is a slug or an identifier, passed on unchanged. */
export function AdDetailsScreen(props: { id?: string }) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = props.id ?? firstParam(params.id);
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const { pageQuery, updatePage, like, _load } = useAdDetailsData(id);
  const state = useAdPageState();
  const ad = pageQuery.isError ? null : (pageQuery.data?.details.ad ?? null);
  const titleBar = useTitleBarActions(ad, like);

  const _onBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  let body;
  if (pageQuery.isError) {
    body = (
      <View role="main" style={styles.root}>
        {isUnderModeration(pageQuery.error) ? <ModerationPage /> : <ErrorView message={errorText(pageQuery.error)} onRetry={_load} />}
      </View>
    );
  } else if (pageQuery.data == null) {
    // The title bar's back control is there while the page loads, too.
    body = (
      <View role="main" style={[styles.root, styles.center]}>
        <ActivityIndicator accessibilityLabel="Загрузка" />
      </View>
    );
  } else {
    body = <AdPageBody page={pageQuery.data} updatePage={updatePage} state={state} />;
  }
  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <AdPageHead ad={ad} />
      <AdTitleBar onBack={_onBack} {...titleBar} />
      {body}
    </View>
  );
}

interface AdPageBodyProps {
  page: AdPage;
  updatePage: (change: (page: AdPage) => AdPage) => void;
  state: AdPageState;
}

/** What a reader sends from a loaded page: opening a video, writing to the seller, a review. */
function useAdWrites(ad: Ad, state: AdPageState, updatePage: AdPageBodyProps['updatePage']) {
  const router = useRouter();
  const auth = useAuth();
  const resolveUrl = useResolveUrl();
  const { openChat, postReview } = state;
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
  return { onOpenVideo, _write, sendReview };
}

/** A loaded ad: its photos, sections and the seller, in one column on a phone or two on a desktop. */
function AdPageBody({ page: data, updatePage, state }: AdPageBodyProps) {
  const auth = useAuth();
  const origin = useOrigin();
  const blockedIds = useBlockedIds();
  // A desktop (or a tablet held sideways) shows the photos beside a column with the price and the seller.
  const wide = useBreakpoint() === 'desktop';
  // Photos larger than a phone's strip wherever the screen is wider than a phone's.
  const photoHeight = useScreenValue((s) => largePhotoHeight(s));
  const { page, setPage, contactBar, report, blocking, openChat } = state;
  const { details, reviews, partners } = data;
  const { ad } = details;
  const isOwner = auth.user != null && auth.user.id === ad.user.id;

  const { onOpenVideo, _write, sendReview } = useAdWrites(ad, state, updatePage);
  const sellerBlocked = blockedIds.has(ad.user.id);
  const canWrite = canWriteTo(ad, isOwner);
  const parts: AdPageParts = {
    pager: (
      <MediaPager
        media={ad.media}
        page={page}
        onPageChange={setPage}
        onOpenVideo={(link) => void onOpenVideo(link)}
        height={photoHeight > 0 ? photoHeight : undefined}
      />
    ),
    seller: (
      <SellerSection
        ad={ad}
        reviews={reviews}
        isOwner={isOwner}
        writing={openChat.isPending}
        onWrite={() => void _write()}
        onWriteLayout={canWrite && !wide ? contactBar.onButtonLayout : undefined}
      />
    ),
    trust: (
      <SellerTrustActions
        isOwner={isOwner}
        blocked={sellerBlocked}
        onReport={() => report.open({ kind: 'ad', adId: ad.id, title: ad.title, link: shareLink(origin, ad.path, ad.slug) })}
        onBlock={() => blocking.block({ id: ad.user.id, name: ad.user.name })}
        onUnblock={() => blocking.unblock(ad.user.id)}
      />
    ),
    further: (
      <AdFurther
        ad={ad}
        reviews={reviews}
        partners={partners}
        isOwner={isOwner}
        signedIn={auth.user != null}
        sellerBlocked={sellerBlocked}
        state={state}
        onSendReview={sendReview}
      />
    ),
    similar: <AdSimilar details={details} state={state} />,
  };
  const layout = { ad, isOwner, parts, state };
  return wide ? <WideAdLayout {...layout} /> : <PhoneAdLayout {...layout} canWrite={canWrite} onWrite={() => void _write()} />;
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
