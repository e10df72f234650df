/*
 * Renders the result of a dose calculation as a coloured block: the band as a heading, the
 * arithmetic behind it, the advice, and when to expect symptoms. An outcome of kind 'error' is
 * excluded from the accepted type, so the caller has to deal with it before rendering. The
 * outcome's kind decides which parts appear, and the figures arrive already calculated: here they
 * are only rounded, formatted and labelled. The amount stepper formats its numbers with the same
 * helper.
 */
import { StyleSheet, View } from 'react-native';

import { BAND_LABELS, doseUnitLabel, ru, UNIT_LABELS, type DoseOutcome, type DoseResult } from '@/rules/dose';
import type { Band } from '@/rules/doseTypes';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';

/** The verdict colour each band is shown in. */
export const BAND_TONES: Readonly<Record<Band, keyof typeof VERDICT_COLORS>> = {
  none: 'can',
  mild: 'caution',
  serious: 'forbidden',
  lethal: 'vet_urgent',
};

/** What the block shows: a dose, or the call to the clinic when none can be worked out. */
export type Shown = Exclude<DoseOutcome, { kind: 'error' }>;

/** A number for the owner: to the gram or millilitre, with a decimal comma. */
export const shown = (value: number) => ru(String(Number(value.toFixed(3))));

/** The band of what was eaten, in its colour, with the working, what to do, and when. */
export function Outcome({ outcome }: { outcome: Shown }) {
  // The band picks a tone name and the name picks a palette: 'serious' leads to 'forbidden', whose
  // soft shade fills the block, solid draws the border and the dot, and on colours the heading.
  const tone = VERDICT_COLORS[BAND_TONES[outcome.band]];
  // The checks on kind also narrow the union type, so each branch reads only fields its kind has.
  // 'no_calculation' ends after the message. A note's text is its React key too, so the notes of
  // one outcome need to differ from each other.
  return (
    <View testID="dose-result" style={[styles.result, { backgroundColor: tone.soft, borderColor: tone.solid }]}>
      <View style={styles.resultHead}>
        <View style={[styles.dot, { backgroundColor: tone.solid }]} />
        <Text testID="dose-band" role="heading" style={[styles.band, { color: tone.on }]}>
          {BAND_LABELS[outcome.band]}
        </Text>
      </View>
      {outcome.kind === 'dose' ? <Working result={outcome} /> : null}
      {outcome.kind === 'any_amount' && outcome.noSafeAmount && <Text style={styles.noSafe}>{NO_SAFE_TEXT}</Text>}
      <Text style={styles.body}>{outcome.message}</Text>
      {outcome.kind !== 'no_calculation' && (
        <>
          {outcome.notes.map((note) => (
            <Text key={note} style={styles.body}>
              {note}
            </Text>
          ))}
          <Text style={styles.fact}>
            <Text style={styles.factLabel}>Когда ждать симптомов: </Text>
            {outcome.onset}
          </Text>
          <Text style={styles.fact}>
            <Text style={styles.factLabel}>Для врача: </Text>
            {outcome.vetWindow}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * Used both for an 'any_amount' outcome and under a single agent whose thresholds carry
 * noSafeAmount.
 */
const NO_SAFE_TEXT = 'Безопасного количества нет: справочники не дают безопасной дозы.';

/**
 * The mass half of the agent's unit, 'мг' for mg/kg and 'г' for g/kg. It labels both perUnit and
 * agentAmount, so those two have to be in that same mass.
 */
const mass = (agent: { unit: 'mg/kg' | 'g/kg' }) => (agent.unit === 'mg/kg' ? 'мг' : 'г');

/**
 * Each agent gets its dose, then one line of working with its items joined by '; '. An item with
 * amountUsed 50, perUnit 2 and agentAmount 100 reads as 50 × 2 = 100; the product is printed as
 * given, not recomputed. The modifiers belong to the whole result, so they come once, after the
 * agents.
 */
function Working({ result }: { result: DoseResult }) {
  return (
    <View style={styles.working}>
      {result.agents.map((agent) => (
        <View key={agent.agentId}>
          <Text testID="dose-value" style={styles.dose}>
            {`${ru(agent.dose)} ${doseUnitLabel(agent.unit)}`}
            {agent.iuPerKg ? ` (${agent.iuPerKg} МЕ/кг)` : ''}
          </Text>
          <Text style={styles.small}>
            {agent.items
              .map(
                (item) =>
                  `${item.formLabel}: ${shown(item.amountUsed)} ${UNIT_LABELS[item.unit]} × ${ru(item.perUnit)} ${mass(agent)}/${UNIT_LABELS[item.unit]} = ${ru(item.agentAmount)} ${mass(agent)} (${item.source})`,
              )
              .join('; ')}
            {` — ${agent.name}, вес ${shown(result.weightUsed)} кг`}
          </Text>
          {agent.row && <Text style={styles.small}>Пороги: {agent.row}.</Text>}
          {agent.thresholds.noSafeAmount && <Text style={styles.noSafe}>{NO_SAFE_TEXT}</Text>}
        </View>
      ))}
      {result.modifiers.length > 0 && (
        <Text style={styles.small}>На ступень строже: {result.modifiers.join(', ')}.</Text>
      )}
    </View>
  );
}

/**
 * noSafe takes the 'forbidden' text colour directly, so that warning keeps its colour whatever the
 * band of the block around it.
 */
const styles = StyleSheet.create({
  result: {
    borderRadius: theme.radius.large,
    borderWidth: 2,
    padding: theme.space.md,
    gap: theme.space.sm,
    marginTop: theme.space.sm,
  },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm },
  dot: { width: 14, height: 14, borderRadius: theme.radius.round },
  band: { flex: 1, fontSize: theme.fontSize.lead, fontWeight: theme.weight.black },
  working: { gap: theme.space.xs },
  dose: { fontSize: theme.fontSize.title, fontWeight: theme.weight.black, color: theme.colors.text },
  small: { fontSize: theme.fontSize.small, lineHeight: theme.lineHeight.small, color: theme.colors.text },
  noSafe: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: VERDICT_COLORS.forbidden.on },
  fact: { fontSize: theme.fontSize.small, lineHeight: theme.lineHeight.small, color: theme.colors.text },
  factLabel: { fontWeight: theme.weight.strong },
  body: { fontSize: theme.fontSize.body, lineHeight: theme.lineHeight.body, color: theme.colors.text },
});
