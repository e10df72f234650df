import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { continues, recordSearch, SETTLE_MS, type SearchRecord } from '../analytics/searchStats';
import { useApp } from '../core/AppProvider';
import { links } from '../platform/links';
import { speech } from '../platform/speech';
import type { SpeechEvent, SpeechStartOptions } from '../platform/types';
import type { Entity, Species } from '../rules/entities';
import { fold, searchEntities } from '../rules/lookup';
import { suggestEntities } from '../rules/suggest';
import { confidentMatch, parseVoice, searchByVoice } from '../rules/voice';
import type { SharedStackParams } from '../shell/routes';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import { TextInput } from '../ui/TextInput';
import { theme } from '../ui/theme';
import { EntityRow, FilterChips, MeaningTitle, NotFound, PhotoCard, SUGGESTIONS_TITLE, SuggestionsTitle } from './check/parts';
import {
  checkRows,
  entityRow,
  inFilter,
  NOT_ALLOWED_TEXT,
  opensSettings,
  SPECIES_GENITIVE,
  voiceErrorText,
  type CheckRow,
  type FilterId,
  type VoiceResult,
} from './check/rows';
import { useSpeechAvailable } from './check/speechAvailability';

const NO_ALLERGIES: readonly string[] = [];

const LISTEN: SpeechStartOptions = { lang: 'ru-RU', interimResults: true, maxAlternatives: 3, androidLanguageModel: 'web_search' };

type Navigation = NativeStackNavigationProp<SharedStackParams, 'Check'>;

export function CheckScreen() {
  const { params } = useRoute<RouteProp<SharedStackParams, 'Check'>>();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const { pet, rulesVersion } = useApp();
  const species: Species = pet?.species ?? 'dog';
  const voice = params?.voice === true;
  const speechAvailable = useSpeechAvailable();

  const [filter, setFilter] = useState<FilterId>('all');
  const [text, setText] = useState('');
  const [listening, setListening] = useState(() => voice && speechAvailable === true);
  const [voiceResult, setVoiceResult] = useState<VoiceResult | null>(null);
  const [voiceError, setVoiceError] = useState('');
  // A search that waits to be sent or dropped; it lives only as long as the screen.
  const pending = useRef<SearchRecord | null>(null);

  // The rules version is a dependency: a new rules database changes what the same text finds.
  const found = useMemo(() => searchEntities(text, species), [text, species, rulesVersion]); // eslint-disable-line react-hooks/exhaustive-deps

  const rowSpecies = voiceResult?.species ?? species;
  // The pet's allergies speak only for its own species.
  const allergies = pet && pet.species === rowSpecies ? pet.allergies : NO_ALLERGIES;
  const query = voiceResult?.query ?? text;
  const rows = useMemo(
    () => checkRows(voiceResult?.entities ?? found, filter, query, rowSpecies, allergies),
    [voiceResult, found, filter, query, rowSpecies, allergies],
  );
  // Only a list that came out empty asks what the user may have meant.
  const suggestions = useMemo(
    () =>
      rows.length > 0
        ? []
        : suggestEntities(query, rowSpecies, (entity) => inFilter(entity, filter)).flatMap((entity) =>
            entityRow(entity, rowSpecies, null, allergies),
          ),
    [rows, query, rowSpecies, filter, allergies, rulesVersion], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // A typed query counts as settled once it has stood still for a while. Voice input fills the
  // field too, but what it hears is settled by its final result instead.
  useEffect(() => {
    if (voiceResult || listening || fold(text) === '') return;
    const timer = setTimeout(() => {
      // A screen covered in the meantime has already settled what it had.
      if (!navigation.isFocused()) return;
      pending.current = { q: text, species, source: 'text', outcome: found.length > 0 ? 'no_pick' : 'not_found' };
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, found, species, voiceResult, listening, navigation]);

  function takePending(): SearchRecord | null {
    const taken = pending.current;
    pending.current = null;
    return taken;
  }

  function editText(next: string) {
    const taken = takePending();
    // A query that found nothing is worth sending once the user has moved on from it.
    if (taken?.outcome === 'not_found' && !continues(taken.q ?? '', next)) recordSearch(taken);
    setText(next);
    setVoiceResult(null);
    setVoiceError('');
  }

  function openVerdict(entity: Entity, entitySpecies: Species, source: 'text' | 'voice', q: string) {
    recordSearch({ q, species: entitySpecies, source, entity: entity.id, outcome: 'opened' });
    navigation.navigate('Verdict', { entityId: entity.id, species: entitySpecies, source });
  }

  function openRow(entity: Entity) {
    takePending();
    if (voiceResult) openVerdict(entity, rowSpecies, 'voice', voiceResult.query);
    else openVerdict(entity, rowSpecies, 'text', text);
  }

  async function startListening() {
    setVoiceError('');
    const granted = await speech()
      .requestPermission()
      .catch(() => false);
    // The user may have left while the permission dialog was up.
    if (!navigation.isFocused()) return;
    if (granted) {
      speech().start(LISTEN);
    } else {
      setListening(false);
      setVoiceError(NOT_ALLOWED_TEXT);
    }
  }

  function pressMicrophone() {
    if (listening) speech().stop();
    else void startListening();
  }

  function finalResult(transcripts: readonly string[]) {
    const taken = takePending();
    if (taken?.outcome === 'not_found') recordSearch(taken);
    let best: VoiceResult | null = null;
    for (const transcript of transcripts) {
      const parsed = parseVoice(transcript);
      const spoken = parsed.species ?? species;
      const matches = searchByVoice(parsed.query, spoken);
      const entity = confidentMatch(matches);
      if (entity) {
        setText(parsed.query);
        setVoiceResult(null);
        openVerdict(entity, spoken, 'voice', parsed.query);
        return;
      }
      const candidate: VoiceResult = {
        query: parsed.query === '' ? transcript : parsed.query,
        species: spoken,
        entities: matches.map((match) => match.entity),
      };
      if (!best || (best.entities.length === 0 && candidate.entities.length > 0)) best = candidate;
    }
    if (!best) return;
    setText(best.query);
    setVoiceResult(best);
    const record: SearchRecord = {
      q: best.query,
      species: best.species,
      source: 'voice',
      outcome: best.entities.length > 0 ? 'no_pick' : 'not_found',
    };
    if (record.outcome === 'no_pick') pending.current = record;
    else recordSearch(record);
  }

  const onSpeechEvent = useEffectEvent((event: SpeechEvent) => {
    switch (event.type) {
      case 'start':
        setListening(true);
        return;
      case 'end':
        setListening(false);
        return;
      case 'error':
        setListening(false);
        setVoiceError(voiceErrorText(event.code));
        return;
      case 'result': {
        const transcripts = event.transcripts.filter((transcript) => transcript.trim() !== '');
        const [first] = transcripts;
        if (first === undefined) return;
        // Interim results show in the field as the user speaks.
        setText(first);
        if (event.isFinal) finalResult(transcripts);
        return;
      }
    }
  });

  // Leaving settles the pending search and turns the microphone off, so that nothing heard
  // afterwards opens a verdict from a screen the user no longer sees.
  const onLeave = useEffectEvent(() => {
    if (listening) {
      speech().stop();
      setListening(false);
    }
    const taken = takePending();
    if (taken) recordSearch(taken);
  });

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    const enter = () => {
      unsubscribe ??= speech().subscribe((event) => onSpeechEvent(event));
    };
    const leave = () => {
      unsubscribe?.();
      unsubscribe = null;
      onLeave();
    };
    if (navigation.isFocused()) enter();
    const stopFocus = navigation.addListener('focus', enter);
    const stopBlur = navigation.addListener('blur', leave);
    return () => {
      stopFocus();
      stopBlur();
      leave();
    };
  }, [navigation]);

  const listenOnOpen = useEffectEvent(() => void startListening());
  const listenedOnOpen = useRef(false);
  useEffect(() => {
    if (!voice || speechAvailable !== true || listenedOnOpen.current) return;
    listenedOnOpen.current = true;
    listenOnOpen();
  }, [voice, speechAvailable]);

  const showsSpecies = voiceResult !== null && voiceResult.species !== species;

  const renderRow = ({ item }: { item: CheckRow }) =>
    item.kind === 'meaningTitle' ? (
      <MeaningTitle />
    ) : (
      <EntityRow entity={item.entity} status={item.status} hint={item.hint} onPress={() => openRow(item.entity)} />
    );

  const empty = (
    <View>
      {suggestions.length > 0 ? (
        <View role="list" aria-label={SUGGESTIONS_TITLE}>
          <SuggestionsTitle />
          {suggestions.map((item) => (item.kind === 'entity' ? <View key={item.entity.id}>{renderRow({ item })}</View> : null))}
        </View>
      ) : null}
      <NotFound text={text} />
    </View>
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={8} onPress={() => navigation.goBack()} style={styles.back}>
          <Icon name="chevron-left" size={26} />
        </Pressable>
        <View style={[styles.field, (listening || text !== '') && styles.fieldActive]}>
          <Icon name="search" size={20} color={theme.colors.subtle} />
          <TextInput
            value={text}
            onChangeText={editText}
            placeholder={listening ? 'Слушаю…' : 'Что проверить?'}
            placeholderTextColor={theme.colors.subtle}
            autoFocus={!voice}
            returnKeyType="search"
            autoCorrect={false}
            style={styles.input}
          />
          {text !== '' && !listening ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Очистить" hitSlop={8} onPress={() => editText('')} style={styles.fieldButton}>
              <Icon name="x" size={18} color={theme.colors.muted} />
            </Pressable>
          ) : null}
          {speechAvailable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={listening ? 'Остановить голосовой ввод' : 'Сказать голосом'}
              hitSlop={6}
              onPress={pressMicrophone}
              style={[styles.microphone, listening && styles.microphoneListening]}
            >
              <Icon name={listening ? 'square' : 'mic'} size={18} color={listening ? theme.colors.card : theme.colors.primary} />
            </Pressable>
          ) : null}
        </View>
      </View>

      <View style={styles.hint}>
        {listening ? (
          <Text style={styles.hintText}>Говорите: «можно ли кошке молоко»</Text>
        ) : voiceError !== '' ? (
          opensSettings(voiceError) ? (
            <Pressable accessibilityRole="link" onPress={() => openAppSettings()}>
              <Text style={[styles.hintText, styles.hintError]}>{voiceError}</Text>
            </Pressable>
          ) : (
            <Text style={[styles.hintText, styles.hintError]}>{voiceError}</Text>
          )
        ) : showsSpecies ? (
          <Text style={styles.hintText}>{`Показываем для ${SPECIES_GENITIVE[voiceResult.species]}, как в вопросе`}</Text>
        ) : null}
      </View>

      <FilterChips selected={filter} onSelect={setFilter} />

      <FlatList
        data={rows}
        keyExtractor={(item) => (item.kind === 'meaningTitle' ? 'meaning-title' : item.entity.id)}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        ListEmptyComponent={empty}
        ListFooterComponent={<PhotoCard onPress={() => navigation.navigate('PhotoCheck')} />}
      />
    </View>
  );
}

function openAppSettings() {
  links()
    .openAppSettings()
    .catch((error: unknown) => console.warn('Не удалось открыть настройки приложения', error));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 50,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  fieldActive: { borderColor: theme.colors.primary },
  input: { flex: 1, height: '100%', fontSize: 16, color: theme.colors.text },
  fieldButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  microphone: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  microphoneListening: { backgroundColor: theme.colors.danger },
  hint: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 6 },
  hintText: { fontSize: 13, lineHeight: 18, color: theme.colors.muted },
  hintError: { color: theme.colors.danger },
  list: { paddingHorizontal: 16 },
});
