// What the food result screen draws from a card, worked out apart from the drawing.
import type { FoodCard, FoodLine, FoodOffer } from '@/food/card';

const FOOD_TYPE_TAG: Readonly<Record<string, string>> = { dry: 'сухой корм', wet: 'влажный корм', treat: 'лакомство' };
const LIFE_STAGE_TAG: Readonly<Record<string, string>> = {
  baby: 'для малышей',
  adult: 'для взрослых',
  senior: 'для пожилых',
};

function ownTag(table: Readonly<Record<string, string>>, value: string | undefined): string | null {
  return value !== undefined && Object.hasOwn(table, value) ? table[value]! : null;
}

/** "1,5 кг" from 1000 g on, "800 г" below; none for no weight. */
export function weightTag(grams: number | undefined): string | null {
  if (grams === undefined || !Number.isFinite(grams) || grams <= 0) return null;
  const [amount, unit] = grams >= 1000 ? [grams / 1000, 'кг'] : [grams, 'г'];
  // String() gives the shortest notation that reads back as the same number.
  return `${String(amount).replace('.', ',')} ${unit}`;
}

export function foodTags(line: FoodLine, weightG: number | undefined): string[] {
  return [
    line.species === 'cat' ? 'для кошек' : 'для собак',
    ownTag(FOOD_TYPE_TAG, line.foodType),
    ownTag(LIFE_STAGE_TAG, line.lifeStage),
    line.sterilizedFit ? 'для стерилизованных' : null,
    weightTag(weightG),
  ].filter((tag): tag is string => tag !== null);
}

/**
 * Only web pages over HTTPS leave the app: a card is outside input, and any other scheme could
 * start an app or a download.
 */
export function isSafeLink(url: string | undefined): url is string {
  if (!url) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Offers with a page to open, those of "4lapy" first, each group in the card's order. */
export function shownOffers(card: FoodCard): FoodOffer[] {
  const offers = card.offers.filter((offer) => isSafeLink(offer.url));
  return [...offers.filter((offer) => offer.shop === '4lapy'), ...offers.filter((offer) => offer.shop !== '4lapy')];
}

const NOT_A_VET = 'Нямзор помогает оценить совместимость, но не заменяет ветеринара.';

export function disclaimer(card: FoodCard): string {
  if (card.line.verificationStatus !== 'auto') return NOT_A_VET;
  return card.source === 'opff'
    ? `Карточка из открытой базы — сверьтесь с составом на упаковке. ${NOT_A_VET}`
    : `Карточка собрана автоматически по данным магазина — сверьтесь с составом на упаковке. ${NOT_A_VET}`;
}
