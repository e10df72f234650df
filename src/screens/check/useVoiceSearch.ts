import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { recordSearch } from '@/analytics/searchStats';
import type { SearchRecord } from '@/records/records';
import { speech } from '@/platform/speech';
import type { SpeechEvent, SpeechStartOptions } from '@/platform/types';
import type { Entity, Species } from '@/rules/entities';
import { confidentMatch, parseVoice, searchByVoice } from '@/rules/voice';
import { NOT_ALLOWED, type VoiceResult } from './rows';
import type { PendingSearch } from './useTypedSettling';

const LISTEN: SpeechStartOptions = {
  lang: 'ru-RU',
  interimResults: true,
  maxAlternatives: 3,
  androidLanguageModel: 'web_search',
};

interface FocusEvents {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface VoiceSearch {
  listening: boolean;
  /** A spoken search without a clear winner, shown as the list. */
  voiceResult: VoiceResult | null;
  /** The recogniser's last error code, or null. */
  errorCode: string | null;
  pressMicrophone(): void;
  /** Forgets what was heard, when the user edits the text. */
  clear(): void;
}

/**
 * Voice search on the check screen: listens while the screen is in front, fills the field as the
 * user speaks, opens a verdict for a confident match and otherwise offers the matches.
 */
export function useVoiceSearch({
  navigation,
  entities,
  species,
  listenOnOpen,
  pending,
  setText,
  openVerdict,
}: {
  navigation: FocusEvents;
  entities: readonly Entity[];
  species: Species;
  /** True when the screen opened for voice and the recogniser is there. */
  listenOnOpen: boolean;
  pending: PendingSearch;
  setText: (text: string) => void;
  openVerdict: (entity: Entity, species: Species, source: 'voice', query: string) => void;
}): VoiceSearch {
  const [listening, setListening] = useState(listenOnOpen);
  const [voiceResult, setVoiceResult] = useState<VoiceResult | null>(null);
  const [errorCode, setErrorCode] = useState<string | null>(null);

  async function startListening() {
    setErrorCode(null);
    const granted = await speech()
      .requestPermission()
      .catch(() => false);
    // The user may have left while the permission dialog was up.
    if (!navigation.isFocused()) return;
    if (granted) {
      speech().start(LISTEN);
    } else {
      setListening(false);
      setErrorCode(NOT_ALLOWED);
    }
  }

  function finalResult(transcripts: readonly string[]) {
    const taken = pending.take();
    if (taken?.outcome === 'not_found') recordSearch(taken);
    let best: VoiceResult | null = null;
    for (const transcript of transcripts) {
      const parsed = parseVoice(transcript);
      const spoken = parsed.species ?? species;
      const matches = searchByVoice(entities, parsed.query, spoken);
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
    if (record.outcome === 'no_pick') pending.hold(record);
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
        setErrorCode(event.code);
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
    const taken = pending.take();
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

  const listenNow = useEffectEvent(() => void startListening());
  const listenedOnOpen = useRef(false);
  useEffect(() => {
    if (!listenOnOpen || listenedOnOpen.current) return;
    listenedOnOpen.current = true;
    listenNow();
  }, [listenOnOpen]);

  return {
    listening,
    voiceResult,
    errorCode,
    pressMicrophone() {
      if (listening) speech().stop();
      else void startListening();
    },
    clear() {
      setVoiceResult(null);
      setErrorCode(null);
    },
  };
}
