// The history on the Pasien tab: the known allergies for its "Alergi" line, the buttons
// "Download Data Edit" (the visit restore), "Refresh RM" and "Keluarga", and the history area
// with the stored cards. The history display
// starts once the tab's own start-up has found the visit's queue entry.
import { Fragment, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { BusyButton } from '../ui/BusyButton';
import { EVERY_FAILURE_ALERTED, RequestProgress } from '../ui/RequestProgress';
import { imagelarge } from '../ui/imageViewer';
import { pasienHistory, type PasienHistoryProps } from '../visit/slots';
import { cardSummary, cleanHistoryMarkup } from './displayMarkup';
import { rankHeadings } from '../lib/headingLevels';
import { downloadfileredirect, historyPicture } from './historyPictures';
import type { OpenVisit } from '../visit/openVisit';
import { RestoreButton } from './RestoreButton';
import { refreshHistory, showFamilyHistory, startHistoryDisplay, type HistoryArea, type HistoryScreen } from './historyDisplay';
import type { AllergyLine } from './historyRows';
import './history.css';

export interface PatientHistory {
  readonly visit: OpenVisit;
  readonly area: HistoryArea;
  /** The allergies last shown (known, then recorded in this visit), or null while none has been. */
  readonly allergies: AllergyLine | null;
  readonly refreshBusy: boolean;
  readonly screen: HistoryScreen;
}

// The history downloads whose progress shows once they take longer than a moment.
const OWN_HISTORY = ['rekam_medik_kecamatan'] as const;
const FAMILY_HISTORY = ['rekam_medik_keluarga'] as const;

/**
 * The history of the shown Pasien tab. `found` is null while the tab's start-up runs, then
 * whether it found the visit's queue entry: the display starts then, or the area stays empty.
 */
function usePatientHistory(visit: OpenVisit, found: boolean | null): PatientHistory {
  const [area, setArea] = useState<HistoryArea>({ kind: 'loading' });
  const [allergies, setAllergies] = useState<AllergyLine | null>(null);
  const [refreshBusy, setRefreshBusy] = useState(false);
  const live = useRef(true);
  const started = useRef(false);
  const shownKind = useRef<HistoryArea['kind']>('loading');
  const screen = useMemo<HistoryScreen>(() => ({
    showArea: (a) => {
      if (!live.current) return;
      shownKind.current = a.kind;
      setArea(a);
    },
    showsFamily: () => shownKind.current === 'family',
    showAllergies: (line) => { if (live.current) setAllergies(line); },
    setRefreshBusy: (busy) => { if (live.current) setRefreshBusy(busy); },
  }), []);
  useEffect(() => {
    live.current = true;
    return () => { live.current = false; };
  }, []);
  useEffect(() => {
    if (found === null || started.current) return;
    started.current = true;
    if (found) void startHistoryDisplay(visit, screen);
    else setArea({ kind: 'own', cards: [] });
  }, [found, screen, visit]);
  return { visit, area, allergies, refreshBusy, screen };
}

/** Said after an allergy recorded in this visit that the medical record does not hold (yet). */
const RECORDED_HERE = 'dicatat di kunjungan ini';

/** The "Alergi" line: each known allergy in bold after a comma, then those recorded in this visit, marked so. */
function KnownAllergies({ history }: { history: PatientHistory }) {
  const line = history.allergies;
  return (
    <>
      {line?.known.map((label, i) => <Fragment key={`k${i}`}>,<b>{label}</b></Fragment>)}
      {line?.recorded.map((label, i) => (
        <Fragment key={`r${i}`}>,<b>{label}</b> <span className="allergy-recorded">({RECORDED_HERE})</span></Fragment>
      ))}
    </>
  );
}

interface CardProps {
  markup: string;
  /** Changes when a picture has been fetched, so that the pictures are looked up again. */
  pictures: number;
  onFetched: () => void;
  /** The level the card's top headings take on the screen. */
  headingTop: number;
}

/** Cards drawn at once when the area fills; the others are drawn as they come near the screen. */
const FIRST_CARDS = 4;
/** How near the screen a card that is not yet drawn must come to be drawn. */
const NEAR = '1200px 0px';

/** Every stand-in is watched by one observer: a long history would otherwise make one per card. */
const nearWatches = new Map<Element, () => void>();
let nearObserver: IntersectionObserver | null = null;

/** Calls `near` once `el` comes near the screen; gives the call that stops watching. */
function whenNear(el: Element, near: () => void): () => void {
  nearObserver ??= new IntersectionObserver((seen) => {
    for (const e of seen) {
      if (!e.isIntersecting) continue;
      const call = nearWatches.get(e.target);
      nearWatches.delete(e.target);
      nearObserver?.unobserve(e.target);
      call?.();
    }
  }, { rootMargin: NEAR });
  nearWatches.set(el, near);
  nearObserver.observe(el);
  return () => {
    nearWatches.delete(el);
    nearObserver?.unobserve(el);
  };
}

/**
 * A card: drawn (sanitized and built) once it is among the first or has come near the screen;
 * until then a space of a card's usual height stands in for it, so a long history costs only
 * the cards that are seen. The stand-in carries the card's summary line as text, so that a
 * screen reader and the browser's search reach every card, and it is never blank.
 */
function HistoryCard(props: CardProps & { first: boolean }) {
  const [near, setNear] = useState(props.first);
  const space = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = space.current;
    if (near || !el) return;
    return whenNear(el, () => setNear(true));
  }, [near]);
  const summary = useMemo(() => (near ? '' : cardSummary(props.markup)), [near, props.markup]);
  if (!near) return <div ref={space} className="history-entry history-pending"><p className="history-summary">{summary}</p></div>;
  return <DrawnCard {...props} />;
}

/**
 * A picture's "Download" inside a card's markup (not a React button) shows the busy indicator of
 * every request button while its fetch runs: the spinning icon, `aria-busy`, and no taps.
 */
async function withBusyIndicator(button: HTMLButtonElement, work: () => Promise<unknown>): Promise<void> {
  const spinner = document.createElement('span');
  spinner.className = 'spinner';
  spinner.setAttribute('aria-hidden', 'true');
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  button.prepend(spinner);
  try {
    await work();
  } finally {
    spinner.remove();
    button.setAttribute('aria-busy', 'false');
    button.disabled = false;
  }
}

function DrawnCard({ markup, pictures, onFetched, headingTop }: CardProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The tab's own heading is the h1; the family's cards lie under their heading.
  const clean = useMemo(() => rankHeadings(cleanHistoryMarkup(markup), headingTop), [markup, headingTop]);

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let live = true;
    const urls: string[] = [];
    for (const slot of root.querySelectorAll<HTMLElement>('.history-picture[data-file]')) {
      void historyPicture(slot.dataset.file ?? '').then((data) => {
        if (!data || !live) return;
        const url = URL.createObjectURL(data);
        urls.push(url);
        const img = document.createElement('img');
        img.alt = '';
        img.src = url;
        slot.replaceChildren(img);
      });
    }
    return () => {
      live = false;
      urls.forEach((u) => URL.revokeObjectURL(u));
    };
  }, [clean, pictures]);

  const onClick = async (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    const button = target.closest<HTMLButtonElement>('button.history-download');
    if (button && !button.disabled) {
      await withBusyIndicator(button, () => downloadfileredirect(button.dataset.file ?? '', onFetched));
      return;
    }
    const slot = target.closest<HTMLElement>('.history-picture[data-enlarge]');
    const data = slot?.querySelector('img') ? await historyPicture(slot.dataset.file ?? '') : null;
    if (data) imagelarge(data);
  };

  return <div ref={ref} className="history-entry" onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}

/** The buttons and the history area of the Pasien tab. */
function HistoryPanel({ history }: { history: PatientHistory }) {
  const [pictures, setPictures] = useState(0);
  const { area } = history;
  // The patient's own cards last shown: a family without history leaves them on screen.
  const own = useRef<readonly string[]>([]);
  if (area.kind === 'own') own.current = area.cards;
  const shownCards = area.kind === 'family' && area.cards.length === 0 ? own.current : area.kind === 'loading' ? [] : area.cards;
  const cards = shownCards.map((markup, i) => (
    <HistoryCard key={`${shownCards === own.current ? 'own' : area.kind}:${i}:${markup.length}`} markup={markup} pictures={pictures}
      headingTop={area.kind === 'family' && area.cards.length > 0 ? 3 : 2}
      first={i < FIRST_CARDS} onFetched={() => setPictures((n) => n + 1)} />
  ));
  return (
    <>
      <div className="history-buttons">
        <RestoreButton visit={history.visit} />
        <BusyButton busy={history.refreshBusy} onPress={() => refreshHistory(history.visit, history.screen)}>Refresh RM</BusyButton>
        <BusyButton onPress={() => showFamilyHistory(history.visit, history.screen)}>Keluarga</BusyButton>
      </div>
      {/* A failed download is alerted once, by the download itself; these lines show only its progress. */}
      <RequestProgress endpoints={OWN_HISTORY} label="Unduhan riwayat" alerted={EVERY_FAILURE_ALERTED} />
      <RequestProgress endpoints={FAMILY_HISTORY} label="Unduhan riwayat keluarga" alerted={EVERY_FAILURE_ALERTED} />
      <section className="history-area" aria-label="Riwayat" aria-busy={area.kind === 'loading'}>
        {area.kind === 'loading' && <span className="spinner" role="status" aria-label="Memuat riwayat" />}
        {area.kind === 'own' && cards}
        {area.kind === 'family' && (area.cards.length === 0
          ? <><p className="history-note" role="status">Data Rekam Medik Keluarga Tidak ada</p>{cards}</>
          : <><h2>Rekam Medik Keluarga</h2>{cards}</>)}
      </section>
    </>
  );
}

/** The history's pieces on the Pasien tab, laid out by the tab. */
function PasienHistory({ visit, found, layout }: PasienHistoryProps) {
  const history = usePatientHistory(visit, found);
  return <>{layout({ allergies: <KnownAllergies history={history} />, panel: <HistoryPanel history={history} /> })}</>;
}

pasienHistory.fill(PasienHistory);
