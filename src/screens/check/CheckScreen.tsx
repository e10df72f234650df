import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { continues, recordSearch } from '@/analytics/searchStats';
import { useAppSelector } from '@/state/AppProvider';
import { logger } from '@/ground/logger';
import { links } from '@/platform/links';
import type { Entity, Species } from '@/rules/entities';
import { searchEntities } from '@/rules/lookup';
import type { SharedStackParams } from '@/navigation/routes';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import {
  EntityRow,
  FilterChips,
  MeaningTitle,
  NotFound,
  PhotoCard,
  SUGGESTIONS_TITLE,
  SuggestionsTitle,
} from './parts';
import {
  checkRows,
  entityRow,
  meantEntities,
  opensSettings,
  shownFilters,
  SPECIES_GENITIVE,
  voiceErrorText,
  type CheckRow,
  type FilterId,
} from './rows';
import { listCell } from './listCell';
import { FIELD_ROW_INSET, FieldButtons, SearchField, useFieldBox } from './searchField';
import { useSpeechAvailable } from './speechAvailability';
import { pendingSearch, useTypedSettling } from './useTypedSettling';
import { useVoiceSearch } from './useVoiceSearch';

const NO_ALLERGIES: readonly string[] = [];
/** Enough to fill a tall phone's screen before the list has measured a row. */
const FIRST_ROWS = 10;
/** The screens' worth of rows drawn: the one shown, and one either side of it. */
const WINDOW_SCREENS = 3;

type Navigation = NativeStackNavigationProp<SharedStackParams, 'Check'>;

export function CheckScreen() {
  const { params } = useRoute<RouteProp<SharedStackParams, 'Check'>>();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const pet = useAppSelector((state) => state.pet);
  const entities = useAppSelector((state) => state.entities);
  const species: Species = pet?.species ?? 'dog';
  const voice = params?.voice === true;
  // Opened from "Знаю, что съедено": the pet has eaten it already.
  const afterEating = params?.from === 'ate';
  const speechAvailable = useSpeechAvailable();

  const [filter, setFilter] = useState<FilterId>('all');
  const [text, setText] = useState('');
  const [fieldBox, measureField] = useFieldBox();

  const found = useMemo(() => searchEntities(entities, text, species), [entities, text, species]);

  function openVerdict(entity: Entity, entitySpecies: Species, source: 'text' | 'voice', q: string) {
    recordSearch({ q, species: entitySpecies, source, entity: entity.id, outcome: 'opened' });
    navigation.navigate('Verdict', { entityId: entity.id, species: entitySpecies, source });
  }

  const [pending] = useState(pendingSearch);
  const { listening, voiceResult, errorCode, pressMicrophone, clear } = useVoiceSearch({
    navigation,
    entities,
    species,
    listenOnOpen: voice && speechAvailable === true,
    pending,
    setText,
    openVerdict,
  });
  useTypedSettling({
    pending,
    text,
    found,
    species,
    paused: voiceResult !== null || listening,
    isFocused: navigation.isFocused,
  });
  const place = links().permissionsPlace;
  const voiceError = errorCode === null ? '' : voiceErrorText(errorCode, place);

  const rowSpecies = voiceResult?.species ?? species;
  const filters = useMemo(() => shownFilters(entities, rowSpecies), [entities, rowSpecies]);
  // A chip that went away with the list it filtered (a new base, another species) leaves
  // everything shown, and stays unselected should it come back.
  const filterShown = filters.some((shown) => shown.id === filter);
  if (!filterShown) setFilter('all');
  const activeFilter: FilterId = filterShown ? filter : 'all';
  // The pet's allergies speak only for its own species.
  const allergies = pet && pet.species === rowSpecies ? pet.allergies : NO_ALLERGIES;
  const query = voiceResult?.query ?? text;
  const rows = useMemo(
    () => checkRows(voiceResult?.entities ?? found, activeFilter, query, rowSpecies, allergies),
    [voiceResult, found, activeFilter, query, rowSpecies, allergies],
  );
  // Only a list that came out empty asks what the user may have meant.
  const suggestions = useMemo(
    () =>
      rows.length > 0
        ? []
        : meantEntities(entities, query, rowSpecies, activeFilter).flatMap((entity) =>
            entityRow(entity, rowSpecies, null, allergies),
          ),
    [entities, rows, query, rowSpecies, activeFilter, allergies],
  );
  const meant = suggestions.length > 0;

  function editText(next: string) {
    const taken = pending.take();
    // A query that found nothing is worth sending once the user has moved on from it.
    if (taken?.outcome === 'not_found' && !continues(taken.q ?? '', next)) recordSearch(taken);
    setText(next);
    clear();
  }

  function openRow(entity: Entity) {
    pending.take();
    if (voiceResult) openVerdict(entity, rowSpecies, 'voice', voiceResult.query);
    else openVerdict(entity, rowSpecies, 'text', text);
  }

  const showsSpecies = voiceResult !== null && voiceResult.species !== species;

  const renderRow = ({ item }: { item: CheckRow }) =>
    item.kind === 'meaningTitle' ? (
      <MeaningTitle />
    ) : (
      <EntityRow entity={item.entity} status={item.status} hint={item.hint} onPress={() => openRow(item.entity)} />
    );

  const empty = (
    <View>
      {meant ? (
        <>
          <SuggestionsTitle />
          {/* A list holds its items only; the title above names it. */}
          <View role="list" aria-label={SUGGESTIONS_TITLE}>
            {suggestions.map((item) =>
              item.kind === 'entity' ? (
                <View key={item.entity.id} role="listitem">
                  {renderRow({ item })}
                </View>
              ) : null,
            )}
          </View>
        </>
      ) : null}
      <NotFound
        text={text}
        meant={meant}
        afterEating={afterEating}
        // Pushed, as from "Съел?", so that going back returns to this list.
        onEmergency={() => navigation.push('Emergency', { from: 'ate' })}
      />
    </View>
  );

  const buttons = { clear: text !== '' && !listening, microphone: speechAvailable === true };
  const firstRow = rows.find((row) => row.kind === 'entity');
  const top = insets.top + theme.space.sm;

  return (
    <View style={styles.screen}>
      <View style={[styles.top, { marginTop: top }]}>
        <Pressable role="button" aria-label="Назад" hitSlop={8} onPress={() => navigation.goBack()} style={styles.back}>
          <Icon name="chevron-left" size={26} />
        </Pressable>
        <SearchField
          text={text}
          listening={listening}
          buttons={buttons}
          autoFocus={!voice}
          onChangeText={editText}
          onSubmit={() => {
            if (firstRow?.kind === 'entity') openRow(firstRow.entity);
          }}
          onLayout={measureField}
        />
      </View>

      <View style={styles.hint}>
        {listening ? (
          <Text style={styles.hintText}>Говорите: «можно ли кошке молоко»</Text>
        ) : voiceError !== '' ? (
          opensSettings(errorCode, place) ? (
            <Pressable role="link" onPress={() => openAppSettings()}>
              <Text style={[styles.hintText, styles.hintError]}>{voiceError}</Text>
            </Pressable>
          ) : (
            <Text style={[styles.hintText, styles.hintError]}>{voiceError}</Text>
          )
        ) : showsSpecies ? (
          <Text
            style={styles.hintText}
          >{`Показываем для ${SPECIES_GENITIVE[voiceResult.species]}, как в вопросе`}</Text>
        ) : null}
      </View>

      {/* Drawn below the chips, but reached before them, so the rows follow the field. */}
      <View style={styles.results}>
        <FlatList
          // Another search is another list, drawn afresh from its top: a keystroke draws its first
          // rows only, however far down the one it replaces had been drawn.
          key={`${voiceResult ? 'voice' : 'text'}:${rowSpecies}:${activeFilter}:${query}`}
          data={rows}
          keyExtractor={(item) => (item.kind === 'meaningTitle' ? 'meaning-title' : item.entity.id)}
          renderItem={renderRow}
          CellRendererComponent={listCell}
          // Drawn a screenful ahead of what is shown, as it scrolls or the focus moves down.
          initialNumToRender={FIRST_ROWS}
          windowSize={WINDOW_SCREENS}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + theme.space.xxl }]}
          ListEmptyComponent={empty}
          ListFooterComponent={<PhotoCard meant={meant} onPress={() => navigation.navigate('PhotoCheck')} />}
        />
        <FilterChips filters={filters} selected={activeFilter} onSelect={setFilter} />
      </View>
      <FieldButtons
        box={fieldBox}
        top={top}
        buttons={buttons}
        listening={listening}
        onClear={() => editText('')}
        onMicrophone={pressMicrophone}
      />
    </View>
  );
}

function openAppSettings() {
  links()
    .openAppSettings()
    .catch((error: unknown) => logger.warn('Не удалось открыть настройки приложения', error));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  top: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm, paddingHorizontal: FIELD_ROW_INSET },
  back: { width: 40, height: 40, borderRadius: theme.radius.round, alignItems: 'center', justifyContent: 'center' },
  hint: { minHeight: 36, justifyContent: 'center', paddingHorizontal: theme.space.xl, paddingVertical: theme.space.xs },
  hintText: { fontSize: theme.fontSize.small, lineHeight: theme.lineHeight.small, color: theme.colors.muted },
  hintError: { color: theme.colors.danger },
  results: { flex: 1, flexDirection: 'column-reverse' },
  list: { paddingHorizontal: theme.space.lg },
});
