/*
 * Turns the route's `hit` into a screen: useBarcodeCard reports loading, failure or a card, and a
 * loaded card goes down to FoodResult. There checkFood judges the card's line against the active
 * pet, and that one verdict drives the product card, the findings and whether shops are offered.
 * An effect reports the card through showFoodResult, guarded by the card's code. Outgoing links go
 * through openOutside, which tests the address again at the moment of the press.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { track } from '@/analytics/analytics';
import { useAppActions, useAppSelector } from '@/state/AppProvider';
import { checkFood } from '@/food/analysis';
import type { FoodCard, FoodPromo } from '@/food/card';
import { useBarcodeCard } from '@/food/useBarcodeCard';
import { links } from '@/platform/links';
import type { SharedStackParams } from '@/navigation/routes';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { Attribution, Composition, Disclaimer, Findings, OfferRow, ProductCard, PromoBox, SectionLabel } from './parts';
import { disclaimer, isSafeLink, shownOffers } from './view';

/**
 * Does nothing for an address that isSafeLink refuses, such as one with the http scheme, and
 * swallows a failed open. Callers get no result, so they cannot tell whether a page was opened.
 */
function openOutside(url: string | undefined): void {
  if (isSafeLink(url))
    void links()
      .open(url)
      .catch(() => undefined);
}

/** One food card judged for the active pet, with its composition and where to buy it. */
export function FoodResultScreen() {
  const { params } = useRoute<RouteProp<SharedStackParams, 'FoodResult'>>();
  const loaded = useBarcodeCard(params.hit);
  // A card found again from an address was recorded when it was first opened.
  const fromHistory = params.fromHistory === true || typeof params.hit === 'string';

  // These early returns keep FoodResult unmounted until there is a card, so its effect cannot
  // record a card that is still loading or has failed.
  if (loaded.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  }
  if (loaded.status === 'failed') {
    return (
      <View style={styles.center}>
        <Text role="heading" style={styles.failTitle}>
          Не удалось открыть корм
        </Text>
        <Text style={styles.failText}>{loaded.message}</Text>
      </View>
    );
  }
  // There is no key, so React keeps the same instance when the card changes from one to another.
  // Its ref and copied mark survive the change, and the effect inside has to reset them.
  return <FoodResult card={loaded.card} fromHistory={fromHistory} />;
}

/**
 * React hooks may not follow a conditional return, so those that need a loaded card live in this
 * separate component. Promo codes are drawn inside the offers block: a card with promos but no
 * offer left to show displays neither.
 */
function FoodResult({ card, fromHistory }: { card: FoodCard; fromHistory: boolean }) {
  const pet = useAppSelector((state) => state.pet);
  const { showFoodResult } = useAppActions();
  // Without a pet the check is null: the verdict and findings disappear, but offers stay, because
  // an undefined verdict is not 'not_fit'.
  const check = useMemo(() => (pet ? checkFood(card.line, pet) : null), [card, pet]);
  // The shop whose code was copied last, or null. Copying from a second shop moves the mark there.
  const [copiedShop, setCopiedShop] = useState<string | null>(null);

  // Once per card: the same screen may be handed another card while it stays open.
  const shownCode = useRef<string | null>(null);
  useEffect(() => {
    // Compares codes, not objects, so a new object for the same card, or a change of fromHistory
    // alone, does not record it twice.
    if (shownCode.current === card.code) return;
    shownCode.current = card.code;
    // Without this reset, a shop marked as copied on the previous card would look copied on the
    // new one too.
    setCopiedShop(null);
    void showFoodResult(card, fromHistory);
  }, [card, fromHistory, showFoodResult]);

  // A food that does not suit this pet is not sold to its owner on the same page.
  const offers = check?.verdict === 'not_fit' ? [] : shownOffers(card);

  const copy = async (promo: FoodPromo) => {
    // Tracked before the clipboard is touched, so the event counts presses, including those whose
    // copy fails.
    track('promo_copied', { shop: promo.shop });
    try {
      await links().copyText(promo.code);
      // Reached after the awaited write succeeds; a rejection jumps to the catch and leaves the
      // earlier mark in place.
      setCopiedShop(promo.shop);
    } catch {
      // The code stays on screen to be selected by hand; saying "copied" would be untrue.
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ProductCard card={card} pet={pet} check={check} />
      {check ? <Findings check={check} /> : null}
      <Composition ingredients={card.line.ingredients} />
      {offers.length > 0 ? (
        <>
          <SectionLabel text="Где купить · Реклама" />
          {(card.promos ?? []).map((promo) => (
            <PromoBox
              key={`${promo.shop}-${promo.code}`}
              promo={promo}
              copied={copiedShop === promo.shop}
              onCopy={() => void copy(promo)}
              onOpen={() => {
                // PromoBox draws this link when the promo's address passes isSafeLink, so the
                // event is not sent for a promo without a page.
                track('promo_opened', { shop: promo.shop });
                openOutside(promo.url);
              }}
            />
          ))}
          {offers.map((offer, index) => (
            <OfferRow
              key={`${index}-${offer.url}`}
              offer={offer}
              onPress={() => {
                // The offers were already filtered by shownOffers, so the address tested again in
                // openOutside is one that has passed the same test.
                track('offer_clicked', { shop: offer.shop });
                openOutside(offer.url);
              }}
            />
          ))}
        </>
      ) : null}
      {card.source === 'opff' && card.attribution ? (
        <Attribution
          text={card.attribution.text}
          onPress={isSafeLink(card.attribution.url) ? () => openOutside(card.attribution?.url) : undefined}
        />
      ) : null}
      <Disclaimer text={disclaimer(card)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.bg },
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxxl },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.space.xxl,
    gap: theme.space.md,
    backgroundColor: theme.colors.bg,
  },
  failTitle: {
    fontSize: theme.fontSize.heading,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
  },
  failText: { fontSize: theme.fontSize.compact, color: theme.colors.muted, textAlign: 'center' },
});
