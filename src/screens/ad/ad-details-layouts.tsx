/*
 * Arranges a loaded ad page in one of two ways from the same ready-made elements. WideAdLayout
 * puts photos and details in one scrolling column and the seller in another; PhoneAdLayout stacks
 * everything in a single column and adds a contact bar. AdFurther and AdSimilar build the lower
 * parts and decide what a given viewer sees there. State such as the review form, the folded list,
 * the bar's position and the dialogs comes in through AdPageState, and both layouts render the
 * dialogs outside the scrolling content.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBlockedIds } from '@/core/container';
import type { Ad, AdDetails, DeliveryPartner, ReviewsPayload } from '@/models';
import { CONTENT_MAX_WIDTH } from '@/theme/breakpoints';
import { radius, space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';
import { PartnerDeliveryBlock } from '@/ui/partner-delivery-block';

import { DescriptionSection, MainSection, SpecificationsSection } from './ad-info-sections';
import { AdStatistics } from './ad-statistics';
import { CONTACT_BAR_HEIGHT, ContactBar } from './contact-bar';
import { QuickQuestions } from './quick-questions';
import { ReviewsSection, type ReviewFormValues } from './reviews-section';
import { SellerOtherAds } from './seller-other-ads';
import { SimilarAds } from './similar-ads';
import type { AdPageState } from './use-ad-page-state';

/** The pieces of a loaded ad page that the phone and the desktop arrange each in their own way. */
export interface AdPageParts {
  /**
   * The phone shows it edge to edge, while the desktop wraps it in a rounded frame with margins.
   */
  pager: ReactElement;
  seller: ReactElement;
  trust: ReactElement;
  /**
   * Placed inside the sections container, whose gap and side padding space out its blocks.
   */
  further: ReactElement;
  /**
   * Placed after the sections container, so it brings its own side padding.
   */
  similar: ReactElement;
}

/**
 * Most of these props only decide which blocks appear; the review form and its sending state come
 * through state.
 */
interface AdFurtherProps {
  ad: Ad;
  reviews: ReviewsPayload | null;
  /**
   * An empty list hides the delivery block.
   */
  partners: readonly DeliveryPartner[];
  isOwner: boolean;
  /** Someone is logged in: they may leave a review of another's service. */
  signedIn: boolean;
  /**
   * Hides the seller's other ads; the remaining blocks do not depend on it.
   */
  sellerBlocked: boolean;
  state: AdPageState;
  /**
   * Called through the form's handleSubmit, so it receives the values only after they pass the
   * form's validation.
   */
  onSendReview: (values: ReviewFormValues) => void;
}

/** What follows the seller: quick questions, the seller's other ads, delivery and a service's reviews. */
export function AdFurther({ ad, reviews, partners, isOwner, signedIn, sellerBlocked, state, onSendReview }: AdFurtherProps) {
  const { reviewForm, postReview } = state;
  // All four conditions must hold. A visitor on an active ad with two partners sees the block; the
  // owner of that ad does not, nor does anyone on a repair service, which gets the reviews section
  // instead.
  const showDelivery = !isOwner && ad.status === 'ACTIVE' && !ad.isRepairService && partners.length > 0;
  return (
    <>
      <QuickQuestions ad={ad} isOwner={isOwner} />
      {sellerBlocked ? null : <SellerOtherAds ad={ad} isOwner={isOwner} />}
      {showDelivery ? <PartnerDeliveryBlock adId={ad.id} partners={partners} /> : null}
      {ad.isRepairService ? (
        <ReviewsSection
          reviews={reviews}
          showForm={signedIn && !isOwner}
          control={reviewForm.control}
          sending={postReview.isPending}
          onSend={() => void reviewForm.handleSubmit(onSendReview)()}
        />
      ) : null}
    </>
  );
}

/** The similar ads, but those of blocked sellers, folded until opened. */
export function AdSimilar({ details, state }: { details: AdDetails; state: AdPageState }) {
  const blockedIds = useBlockedIds();
  const { ad, similar } = details;
  // With nobody blocked the original array is passed on uncopied. Otherwise ads are dropped by
  // their seller's id: if sellers 5 and 7 have ads here and 7 is blocked, only those of 5 stay.
  const shown = blockedIds.size === 0 ? similar : similar.filter((a) => !blockedIds.has(a.user.id));
  return (
    <View style={styles.similar}>
      <SimilarAds
        ads={shown}
        repairService={ad.isRepairService}
        open={state.similarOpen}
        onToggle={() => state.setSimilarOpen((o) => !o)}
      />
    </View>
  );
}

/**
 * Both layouts take the same parts, so the caller can build them once and choose the layout
 * afterwards.
 */
interface LayoutProps {
  ad: Ad;
  isOwner: boolean;
  parts: AdPageParts;
  state: AdPageState;
}

/** A desktop: the column on the right stays in view while the photos and the description scroll. */
export function WideAdLayout({ ad, isOwner, parts, state }: LayoutProps) {
  // Applied after styles.body and styles.sideBody, so it replaces their fixed bottom padding in
  // both columns.
  const endPadding = useEndPadding(space._5xl);
  return (
    <View role="main" style={[styles.root, styles.columns]}>
      <KeyboardAwareScroll
        style={styles.mainColumn}
        contentContainerStyle={[styles.body, { paddingBottom: endPadding }]}
        testID="ad-details-scroll"
      >
        <View style={styles.photos}>{parts.pager}</View>
        <View style={styles.sections} testID="ad-sections">
          <SpecificationsSection ad={ad} />
          <DescriptionSection ad={ad} />
          <AdStatistics ad={ad} isOwner={isOwner} />
          {parts.further}
        </View>
        {parts.similar}
      </KeyboardAwareScroll>
      <ScrollView
        style={styles.side}
        contentContainerStyle={[styles.sideBody, { paddingBottom: endPadding }]}
        testID="ad-side-column"
      >
        <MainSection ad={ad} />
        <View testID="ad-seller-place">{parts.seller}</View>
        {parts.trust}
      </ScrollView>
      {state.report.dialog}
      {state.blocking.dialog}
    </View>
  );
}

/** A phone (or a tablet): one column, and the contact bar once the seller's button has scrolled away. */
export function PhoneAdLayout({ ad, isOwner, parts, state, canWrite, onWrite }: LayoutProps & { canWrite: boolean; onWrite: () => void }) {
  // canWrite switches the whole contact bar on or off: without it no scroll or layout handler is
  // attached, no room is kept at the end and the bar is not rendered.
  const endPadding = useEndPadding(space._5xl);
  // The bar depends on several measurements: the scroll offset, the viewport, the sections
  // container and the seller's place. A layout position is relative to the parent, and the
  // seller's place lies inside the sections, so its own layout alone does not tell where it is on
  // the page.
  const { contactBar, openChat } = state;
  return (
    <View role="main" style={styles.root}>
      <KeyboardAwareScroll
        contentContainerStyle={[styles.body, { paddingBottom: endPadding }]}
        testID="ad-details-scroll"
        onScroll={canWrite ? contactBar.onScroll : undefined}
        onLayout={canWrite ? contactBar.onViewportLayout : undefined}
        scrollEventThrottle={32}
      >
        {parts.pager}
        <View style={styles.sections} onLayout={canWrite ? contactBar.onSectionsLayout : undefined} testID="ad-sections">
          <MainSection ad={ad} />
          <SpecificationsSection ad={ad} />
          <DescriptionSection ad={ad} />
          <AdStatistics ad={ad} isOwner={isOwner} />
          <View onLayout={canWrite ? contactBar.onSellerLayout : undefined} testID="ad-seller-place">
            {parts.seller}
          </View>
          {parts.trust}
          {parts.further}
        </View>
        {parts.similar}
        {/* Room for the contact bar, so it never covers the end of the page. */}
        {canWrite ? <View style={styles.barRoom} /> : null}
      </KeyboardAwareScroll>
      {canWrite && contactBar.outOfView ? <ContactBar ad={ad} writing={openChat.isPending} onWrite={onWrite} /> : null}
      {state.report.dialog}
      {state.blocking.dialog}
    </View>
  );
}

/** The photos are at most this wide; the side column takes the rest. */
const MAIN_COLUMN_MAX = 1000;
/**
 * Fixed, with flexGrow 0 because a ScrollView grows by default. The main column gets what is left,
 * up to its maximum: in a row 1280 wide that is 1280 - 380 = 900.
 */
const SIDE_COLUMN_WIDTH = 380;

/**
 * barRoom must stay as high as the bar itself, hence the shared constant. The photos need overflow
 * hidden for the rounded corners to clip the pager. sideBody has no left padding, since the main
 * column's content already keeps a margin on that side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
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
