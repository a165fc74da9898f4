// The voice buttons of a form screen: one dictation at a time, called off when the screen goes
// away (so a late answer never writes into a screen or visit that is no longer shown). While
// a field dictation listens, its field shows the listening text in place of its own and is
// read-only; the field's own text stays what the screen saves.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MicIcon } from '../ui/icons';
import {
  LISTENING_TEXT, voicerecelement, voicerecFisik, type DictatedValue, type DictationOutcome, type KeywordField,
} from './dictation';
import './dictation.css';

export interface VoiceButtonProps {
  /** The button's accessible name. */
  label: string;
  listening: boolean;
  disabled: boolean;
  onPress: () => void;
}

export function VoiceButton({ label, listening, disabled, onPress }: VoiceButtonProps) {
  return (
    <button
      type="button"
      className={['btn', 'voice-button', listening ? 'listening' : ''].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      aria-pressed={listening}
      disabled={disabled}
      onClick={onPress}
    >
      <MicIcon />
    </button>
  );
}

/** The id under which keyword dictation runs; no field has it. */
const KEYWORDS = ' keywords';

export function useDictation() {
  const [active, setActive] = useState<string | null>(null);
  const [listening, setListening] = useState<string | null>(null);
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => { running.current?.abort(); }, []);

  const run = useCallback((id: string, work: (signal: AbortSignal) => Promise<DictationOutcome>) => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setActive(id);
    work(controller.signal)
      .catch(() => 'failed')
      .finally(() => {
        running.current = null;
        if (!controller.signal.aborted) setActive(null);
      });
  }, []);

  const buttonProps = (id: string, label: string, start: (signal: AbortSignal) => Promise<DictationOutcome>): VoiceButtonProps => ({
    label,
    listening: active === id,
    disabled: active !== null,
    onPress: () => run(id, start),
  });

  return {
    /** A field dictation button for the field `id`; `fill` puts the text in and saves. */
    intoField: (id: string, label: string, fill: (text: string) => unknown): VoiceButtonProps =>
      buttonProps(id, label, (signal) =>
        voicerecelement({ fill, showListening: (on) => setListening(on ? id : null) }, signal)),
    /** The keyword dictation button of the vital-signs screen. */
    keywords: (label: string, fields: Record<KeywordField, DictatedValue>): VoiceButtonProps =>
      buttonProps(KEYWORDS, label, (signal) => voicerecFisik(fields, signal)),
    /** Props for the field `id`: the listening text while its dictation listens, else nothing. */
    shown: (id: string): { value?: string; readOnly?: boolean } =>
      listening === id ? { value: LISTENING_TEXT, readOnly: true } : {},
  };
}
