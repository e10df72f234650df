import { Pressable, StyleSheet, View } from 'react-native';

import type { SupportedPet } from '@/records/records';
import { FOOD_VERDICT_META, type FoodCheck, type FindingLevel } from '@/food/analysis';
import { shopName, type FoodCard, type FoodOffer, type FoodPromo } from '@/food/card';
import { useLineLimit } from '@/ui/lineLimit';
import { Text } from '@/ui/Text';
import { FOOD_PILL_COLORS, theme, VERDICT_COLORS } from '@/ui/theme';
import { foodTags, isSafeLink } from './view';

const FINDING_ICON: Readonly<Record<FindingLevel, string>> = { bad: '⛔', caution: '⚠️', info: 'ℹ️' };

export function ProductCard({
  card,
  pet,
  check,
}: {
  card: FoodCard;
  pet: SupportedPet | null;
  check: FoodCheck | null;
}) {
  const { line } = card;
  const meta = check ? FOOD_VERDICT_META[check.verdict] : null;
  const pill = check ? FOOD_PILL_COLORS[check.verdict] : null;
  return (
    <View style={[styles.card, styles.product, meta && { borderColor: meta.color }]}>
      {line.brand ? <Text style={styles.brand}>{line.brand.toUpperCase()}</Text> : null}
      <Text role="heading" style={styles.name}>
        {line.name}
      </Text>
      <View role="list" aria-label="Свойства корма" style={styles.tags}>
        {foodTags(line, card.weightG).map((tag) => (
          <View key={tag} role="listitem" style={styles.tag}>
            <Text style={styles.tagText}>{tag}</Text>
          </View>
        ))}
      </View>
      {pet && meta && pill ? (
        <View style={styles.verdict}>
          <View style={[styles.pill, { backgroundColor: pill.background }]}>
            <Text style={[styles.pillText, { color: pill.text }]}>{meta.label}</Text>
          </View>
          <Text style={styles.forPet}>{`для ${pet.species === 'dog' ? '🐶' : '🐱'} ${pet.name}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function Findings({ check }: { check: FoodCheck }) {
  if (check.findings.length === 0) return null;
  return (
    <View role="list" aria-label="Что мы нашли" style={styles.findings}>
      {check.findings.map((finding, index) => (
        <View key={`${index}-${finding.text}`} role="listitem" style={styles.finding}>
          <Text aria-hidden style={styles.findingIcon}>
            {FINDING_ICON[finding.level]}
          </Text>
          <Text style={[styles.findingText, finding.level === 'bad' && styles.findingBad]}>{finding.text}</Text>
        </View>
      ))}
    </View>
  );
}

export function Composition({ ingredients }: { ingredients: string | undefined }) {
  const text = ingredients?.trim() ? ingredients : 'Состав пока не добавлен в базу.';
  return (
    <>
      <Text role="heading" style={styles.section}>
        Состав
      </Text>
      <Text style={styles.body}>{text}</Text>
    </>
  );
}

export function PromoBox({
  promo,
  copied,
  onCopy,
  onOpen,
}: {
  promo: FoodPromo;
  copied: boolean;
  onCopy: () => void;
  onOpen: () => void;
}) {
  return (
    <View style={[styles.card, styles.promo]}>
      <Text style={styles.shop}>{shopName(promo.shop)}</Text>
      <Text style={styles.body}>{promo.title}</Text>
      <View style={styles.promoRow}>
        <Text selectable style={styles.promoCode}>
          {promo.code}
        </Text>
        <Pressable
          role="button"
          aria-label={copied ? 'Скопировано' : 'Скопировать'}
          onPress={onCopy}
          style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
        >
          <Text style={styles.copyText}>{copied ? 'Скопировано' : 'Скопировать'}</Text>
        </Pressable>
      </View>
      {isSafeLink(promo.url) ? (
        <Pressable role="link" aria-label={`Перейти в магазин ${shopName(promo.shop)}`} onPress={onOpen} hitSlop={6}>
          <Text style={styles.link}>Перейти в магазин ›</Text>
        </Pressable>
      ) : null}
      <Text style={styles.fine}>{promo.adLabel}</Text>
    </View>
  );
}

export function OfferRow({ offer, onPress }: { offer: FoodOffer; onPress: () => void }) {
  const shop = shopName(offer.shop);
  const nameLines = useLineLimit(2);
  return (
    // Named by its texts, the shop and the offer; the chevron is hidden.
    <Pressable
      role="link"
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.offer, pressed && styles.pressed]}
    >
      <View style={styles.offerText}>
        <Text style={styles.shop}>{shop}</Text>
        <Text testID="offer-name" numberOfLines={nameLines} style={styles.body}>
          {offer.name}
        </Text>
      </View>
      <Text aria-hidden style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return (
    <Text role="heading" style={styles.section}>
      {text}
    </Text>
  );
}

export function Attribution({ text, onPress }: { text: string; onPress?: () => void }) {
  return onPress ? (
    <Pressable role="link" aria-label={text} onPress={onPress}>
      <Text style={styles.attribution}>{text}</Text>
    </Pressable>
  ) : (
    <Text style={styles.attribution}>{text}</Text>
  );
}

export function Disclaimer({ text }: { text: string }) {
  return <Text style={styles.disclaimer}>{text}</Text>;
}

const styles = StyleSheet.create({
  card: { borderRadius: theme.radius.card, backgroundColor: theme.colors.card, ...theme.shadow },
  product: { padding: theme.space.lg, borderWidth: 2, borderColor: theme.colors.border },
  brand: {
    fontSize: theme.fontSize.caption,
    fontWeight: theme.weight.strong,
    letterSpacing: 1,
    color: theme.colors.subtleText,
  },
  name: {
    marginTop: theme.space.xs,
    fontSize: theme.fontSize.heading,
    lineHeight: theme.lineHeight.heading,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm, marginTop: theme.space.md },
  tag: {
    paddingHorizontal: theme.space.sm,
    paddingVertical: theme.space.xs,
    borderRadius: theme.radius.small,
    backgroundColor: theme.colors.primarySoft,
  },
  tagText: { fontSize: theme.fontSize.small, fontWeight: theme.weight.bold, color: theme.colors.primaryDark },
  verdict: { marginTop: theme.space.lg, gap: theme.space.sm },
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.round,
  },
  // Large and bold: white on the verdict colours reaches 3:1, not 4.5:1.
  pillText: { fontSize: theme.fontSize.largeBold, fontWeight: theme.weight.black },
  forPet: { fontSize: theme.fontSize.small, fontWeight: theme.weight.bold, color: theme.colors.muted },
  findings: { marginTop: theme.space.lg, gap: theme.space.md },
  finding: { flexDirection: 'row', gap: theme.space.sm },
  findingIcon: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact },
  findingText: {
    flex: 1,
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    color: theme.colors.text,
  },
  findingBad: { fontWeight: theme.weight.strong, color: VERDICT_COLORS.forbidden.on },
  section: {
    marginTop: theme.space.xxl,
    marginBottom: theme.space.sm,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  body: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, color: theme.colors.text },
  promo: { padding: theme.space.lg, marginBottom: theme.space.md, gap: theme.space.sm },
  // On a narrow or zoomed screen the copy button goes under the code instead of out of the card.
  promoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: theme.space.sm,
  },
  promoCode: {
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.black,
    letterSpacing: 1,
    color: theme.colors.accent,
  },
  copy: {
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.xs,
    minHeight: 36,
    justifyContent: 'center',
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.primarySoft,
  },
  copyText: { fontSize: theme.fontSize.small, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  link: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
  fine: { fontSize: theme.fontSize.caption, color: theme.colors.subtleText },
  shop: { fontSize: theme.fontSize.small, fontWeight: theme.weight.strong, color: theme.colors.muted },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: theme.space.lg,
    marginBottom: theme.space.md,
    gap: theme.space.sm,
  },
  offerText: { flex: 1, gap: theme.space.xxs },
  chevron: { fontSize: theme.fontSize.heading, color: theme.colors.subtle },
  attribution: {
    marginTop: theme.space.xl,
    fontSize: theme.fontSize.small,
    textDecorationLine: 'underline',
    color: theme.colors.muted,
  },
  disclaimer: {
    marginTop: theme.space.xl,
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    fontStyle: 'italic',
    color: theme.colors.muted,
  },
  pressed: { opacity: 0.7 },
});
