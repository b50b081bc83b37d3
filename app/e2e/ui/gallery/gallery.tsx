/** Every shared component at a few values, for the browser checks and their screenshots. */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:korvel-theme.css';
import '../../../src/theme/fonts.css';
import '../../../src/theme/base.css';
import './gallery.css';
import type { Session, SessionFields } from '../../../src/domain/entities';
import { exercise, goal as goalOf, set, strength } from '../../../src/domain/entities.test_helper';
import { GoalProgress } from '../../../src/domain/goals';
import { RecordBook, RecordEntry } from '../../../src/domain/records';
import { TrainingLog } from '../../../src/domain/stats';
import { Instant, LocalDate } from '../../../src/domain/time';
import { colorVar } from '../../../src/theme/colors';
import { KorvelThemeProvider } from '../../../src/theme/korvel_theme';
import {
  BrandMark,
  EmptyNote,
  Figure,
  LoadingBlock,
  PageBody,
  Panel,
  SessionRow,
} from '../../../src/ui/widgets/common';
import { GoalTrack } from '../../../src/ui/widgets/goal_track';
import { useConfirm } from '../../../src/ui/screens/confirm_dialog';
import { RecordCelebration } from '../../../src/ui/screens/record_celebration';
import { Graduation } from '../../../src/ui/widgets/graduation';
import {
  BottomSheet,
  Button,
  ChoiceChips,
  Divider,
  DropDown,
  Fab,
  IconButton,
  icons,
  ListRow,
  pickDate,
  Spinner,
  MessageBarProvider,
  SegmentedChoice,
  Tabs,
  TextField,
  TooltipProvider,
  useMessageBar,
} from '../../../src/ui/widgets/primitives';

const day = 86_400_000;
/**
 * Read once when the module loads, so the sample dates all count back from the same instant.
 */
const now = Date.now();
/**
 * Subtracts whole 24-hour spans rather than calendar days, so the local hour can shift across a
 * clock change.
 */
const at = (daysAgo: number): Instant => Instant.fromEpochMillis(now - daysAgo * day);

/**
 * Builds on the strength helper for runs too: kind replaces its default, and fields is spread last
 * so that it can override the 55 minutes (3300 s) or anything else.
 */
function session(id: string, kind: string, daysAgo: number, fields: Partial<SessionFields> = {}): Session {
  return strength(id, at(daysAgo), { kind, durationSec: 3300, ...fields });
}

/**
 * The rows cover a normal run (10.24 km in 50:10), a title too long for one line, and a run with
 * time but zero distance, for which no pace can be divided out. The id s1 is also used by the sets
 * and the new records below, so it must stay the same in all three places.
 */
const sessions = [
  session('r1', 'run', 0, { distanceM: 10_240, durationSec: 3010 }),
  session('s1', 'strength', 1, { title: 'Jambes lourdes avec un titre beaucoup trop long pour une ligne' }),
  session('r2', 'run', 3, { distanceM: 0, durationSec: 2700 }),
];
/**
 * Explicit ids, set0 to set17, keep the 18 sets distinct. They all belong to session s1 and
 * exercise e1.
 */
const sets = Array.from({ length: 18 }, (_, i) => set('s1', 'e1', i, 5, 47.5, { id: `set${i}` }));
/**
 * Only exercise e1 is known to the log. The record lift:e9:rm1 therefore points at an exercise
 * that cannot be looked up here, which puts that case on show in the celebration.
 */
const log = new TrainingLog([exercise('e1', 'Squat', false, 'jambes')], sessions, sets);

/**
 * Builds a record whose direction follows from its key. A run over a fixed distance is a time, so
 * run:5000 is better when lower; run:longest is a distance and lift keys are loads, so both are
 * better when higher. A new key that starts with run: counts as a time unless it is excluded here.
 */
function record(key: string, value: number, sessionId = 's1'): RecordEntry {
  const time = key.startsWith('run:') && key !== 'run:longest';
  return new RecordEntry({
    key,
    value,
    sessionId,
    achievedAt: at(1),
    direction: time ? 'lowerIsBetter' : 'higherIsBetter',
    reps: null,
    kg: null,
  });
}

/** Five new records (four shown): a first one, a heavier lift, a faster 5 km, a longer run. */
const newRecords = [
  record('lift:e1:e1rm', 112.5),
  record('lift:e9:rm1', 180),
  record('run:5000', 1440),
  record('run:longest', 21097),
  record('run:1000', 250),
];
/**
 * The levels in force before the new records: 110 against 112.5 for the lift, 1500 s against 1440
 * s for the 5 km, and 18000 m against 21097 m for the longest run. lift:e9:rm1 and run:1000 are
 * left out on purpose of the data, so they count as first records. The browser check expects three
 * earlier marks among the four records shown, so adding or removing an entry changes its count.
 */
const bookBefore = new RecordBook(
  new Map([
    ['lift:e1:e1rm', record('lift:e1:e1rm', 110, 'old')],
    ['run:5000', record('run:5000', 1500, 'old')],
    ['run:longest', record('run:longest', 18000, 'old')],
  ]),
);

/**
 * Holds the state of the interactive samples, since the controls take their value from outside and
 * report changes through callbacks. It must be rendered below MessageBarProvider for useMessageBar
 * to reach the bar. The browser checks find the buttons, dialogs and options by their visible
 * French text, so rewording a label here means changing the check as well.
 */
function Controls(): ReactNode {
  const bar = useMessageBar();
  const [kind, setKind] = useState<'strength' | 'run'>('strength');
  const [period, setPeriod] = useState<'4w' | '12w' | '1y'>('12w');
  const [tab, setTab] = useState<'list' | 'stats'>('list');
  const [text, setText] = useState('');
  // Starts on text that is not a number, to go with the error the field is given. That error is a
  // fixed string, so it stays whatever is typed.
  const [kg, setKg] = useState('12,5x');
  const [category, setCategory] = useState('jambes');
  // The hook returns an element as well as a function. The element has to be rendered further
  // down, or calling confirm would have no dialog to show.
  const [confirmDialog, confirm] = useConfirm();
  const [sheet, setSheet] = useState(false);
  const [celebration, setCelebration] = useState(false);
  // Null stands for no deadline and gives the row its Sans échéance title, which the browser check
  // clicks on.
  const [deadline, setDeadline] = useState<LocalDate | null>(null);
  return (
    <Panel title="Contrôles">
      <div className="g-stack">
        <div className="g-row">
          <Button icon={icons.check}>Enregistrer la séance</Button>
          <Button disabled>Enregistrement…</Button>
          <Button variant="outlined" icon={icons.sync}>
            Synchroniser maintenant
          </Button>
          <Button variant="text" icon={icons.add}>
            Nouvel objectif
          </Button>
          <Button variant="tonal" icon={icons.replay}>
            Reprendre la dernière séance
          </Button>
          <IconButton icon={icons.edit} label="Modifier" />
          <IconButton icon={icons.delete} label="Supprimer" />
        </div>
        <SegmentedChoice
          label="Type de séance"
          value={kind}
          onChange={setKind}
          options={[
            { value: 'strength', label: 'Force', icon: icons.fitnessCenter },
            { value: 'run', label: 'Course', icon: icons.directionsRun },
          ]}
        />
        <ChoiceChips
          label="Période"
          value={period}
          onChange={setPeriod}
          options={[
            { value: '4w', label: '4 semaines' },
            { value: '12w', label: '12 semaines' },
            { value: '1y', label: '1 an' },
          ]}
        />
        <Tabs
          value={tab}
          onChange={setTab}
          tabs={[
            { value: 'list', label: 'Séances', content: <p className="g-pad">Liste</p> },
            { value: 'stats', label: 'Statistiques', content: <p className="g-pad">Graphiques</p> },
          ]}
        />
        <div className="g-fields">
          <TextField label="Titre" value={text} onChange={setText} hint="Séance du matin" />
          <TextField
            label="Charge (kg)"
            value={kg}
            onChange={setKg}
            error="Nombre invalide"
            inputMode="decimal"
          />
          <TextField
            label="Rechercher ou créer"
            value=""
            onChange={() => {}}
            leadingIcon={icons.search}
            help="Au moins 10 caractères."
          />
          <DropDown
            label="Catégorie"
            value={category}
            onChange={setCategory}
            options={[
              { value: 'jambes', label: 'Jambes' },
              { value: 'poussee', label: 'Poussée' },
              { value: 'tirage', label: 'Tirage' },
            ]}
          />
        </div>
        <div className="g-row">
          <Button
            variant="outlined"
            onClick={() =>
              void confirm({
                title: 'Supprimer la séance ?',
                text: 'Elle disparaîtra aussi de vos autres appareils.',
                confirmLabel: 'Supprimer',
                destructive: true,
              })
            }
          >
            Supprimer…
          </Button>
          <Button variant="outlined" onClick={() => setSheet(true)}>
            Ouvrir la feuille
          </Button>
          <Button variant="outlined" onClick={() => setCelebration(true)}>
            Nouveaux records
          </Button>
          <Button
            variant="outlined"
            onClick={() => bar.show('Séance enregistrée', 2000, { label: 'Voir', onPress: () => {} })}
          >
            Message
          </Button>
          <Fab icon={icons.add} label="Nouvelle séance" extended />
          <Fab icon={icons.add} label="Nouvelle séance" small flat />
        </div>
        <ListRow
          icon={icons.flag}
          title={deadline === null ? 'Sans échéance' : `Échéance : ${deadline.toString()}`}
          onPress={() => {
            // Read when the row is pressed, not when it is rendered, so a page left open past
            // midnight still offers the right day. The range runs from 365 days back to 1825 days
            // ahead, five times 365, and opens 90 days ahead.
            const today = LocalDate.ofInstant(Instant.now());
            void pickDate({
              initial: today.plusDays(90),
              first: today.plusDays(-365),
              last: today.plusDays(1825),
            }).then((picked) => {
              // A null result means that no date was picked, and the earlier deadline is kept.
              // Clearing it is left to the row's trailing button.
              if (picked !== null) setDeadline(picked);
            });
          }}
          trailing={
            <IconButton icon={icons.close} label="Retirer l'échéance" onClick={() => setDeadline(null)} />
          }
        />
        <ListRow icon={icons.event} title="Lundi 3 mars à 07:05" subtitle="Date et heure de début" />
        <div className="g-row">
          <Button disabled aria-label="Se connecter" aria-busy>
            <Spinner color={colorVar('muted')} />
          </Button>
          <Spinner size={32} label="Chargement" />
        </div>
        {confirmDialog}
        <RecordCelebration
          records={newRecords}
          log={log}
          before={bookBefore}
          open={celebration}
          onClose={() => setCelebration(false)}
        />
        <BottomSheet open={sheet} onOpenChange={setSheet} title="Nouveau record !">
          <Graduation value={1} previous={0.9} label="Squat" achieved />
          <p>Le contenu de la feuille.</p>
        </BottomSheet>
      </div>
    </Panel>
  );
}

/**
 * Makes a goal line from ready-made texts; nothing is computed from the log. The defaults describe
 * 95 kg out of 100, hence the fraction 0.95 and the 5 kg left. Whoever overrides the fraction must
 * also override the texts, or the gauge and the words will disagree.
 */
function goalLine(
  id: string,
  title: string,
  fields: Partial<GoalProgress>,
  deadline: string | null,
): GoalProgress {
  // The goal underneath is a lift with target 100 for each line, the run ones included; only the
  // title, the deadline and the progress fields differ.
  const goal = goalOf(id, 'lift', 100, { title, deadline, createdAt: at(30) });
  return new GoalProgress({
    goal,
    fraction: 0.95,
    achieved: false,
    currentText: 'Meilleur 95 kg × 5',
    targetText: '100 kg × 5',
    statusText: 'Reste 5 kg',
    ...fields,
  });
}

/**
 * Three states: under way, almost there, and reached. For the second, 1:45:00 is 6300 s and the
 * best is 6306 s, so 6300 / 6306 gives about 0.999, a gauge that looks nearly full while the goal
 * is not achieved. The third ran 21,3 km out of 20, with its fraction held at 1. The second also
 * covers a goal without a deadline.
 */
const goalLines = [
  goalLine('g1', 'Squat 100 kg × 5', {}, '2025-06-30'),
  goalLine(
    'g2',
    'Semi sous 1:45',
    { fraction: 0.999, currentText: 'Meilleur 1:45:06', targetText: 'sous 1:45:00', statusText: 'Reste 6 s' },
    null,
  ),
  goalLine(
    'g3',
    '20 km par semaine',
    {
      fraction: 1,
      achieved: true,
      currentText: '21,3 km cette semaine',
      targetText: '20,0 km',
      statusText: 'Atteint cette semaine',
    },
    '2025-06-30',
  ),
];

/**
 * Lays out the static samples, then the controls. The gauge values include the awkward ones: 0.2 -
 * 1e-10 sits just below a round fraction, 0.955 falls between round steps, and -0.3 is below the
 * range. The checks look up the gauges labelled Record and Jauge 0.5, and the label is built from
 * the number, so changing 0.5 breaks them. The achieved goal gets no onTap, which shows the line
 * in its form without an action.
 */
function Gallery(): ReactNode {
  return (
    <PageBody gap={16}>
      <div className="g-row">
        <BrandMark size={22} showName />
        <BrandMark size={26} showName />
        <BrandMark size={28} />
        <BrandMark size={64} />
      </div>
      <Panel title="Jauges">
        <div className="g-stack">
          {[0, 0.2 - 1e-10, 0.5, 0.955, 1].map((v) => (
            <Graduation key={v} value={v} label={`Jauge ${v}`} />
          ))}
          <Graduation value={1} previous={0.9} label="Record" achieved />
          <Graduation value={-0.3} label="Négatif" />
        </div>
      </Panel>
      <Panel title="Objectifs">
        <div className="g-stack">
          {goalLines.map((p) => (
            <GoalTrack key={p.goal.id} progress={p} onTap={p.achieved ? undefined : () => {}} />
          ))}
        </div>
      </Panel>
      <Panel title="Chiffres" trailing={<Button variant="text">Tous</Button>}>
        <div className="g-row">
          <Figure label="Durée" value="1 h 05" size={44} />
          <Figure
            label="Distance"
            value="12,4"
            unit="km"
            caption="sem. passée 8,0"
            size={44}
            color={colorVar('accent')}
          />
          <Figure value="102,5" unit="kg" size={22} />
          <Figure label="Volume" value="12 345,6" unit="t" size={36} />
        </div>
      </Panel>
      <Panel title="Dernières séances" padding={{ left: 16, top: 16, right: 16, bottom: 8 }}>
        {sessions.map((s, i) => (
          <div key={s.id}>
            {i > 0 && <Divider />}
            <SessionRow session={s} log={log} compact onOpen={() => {}} />
          </div>
        ))}
      </Panel>
      <EmptyNote message="Pas encore de séance." action={<Button variant="text">Noter la première</Button>} />
      <LoadingBlock height={160} />
      <Controls />
    </PageBody>
  );
}

// The providers must enclose Gallery, because Controls calls useMessageBar during its render. The
// main element and the single h1 also matter to the accessibility scan, whose default rules look
// for a main landmark and a top-level heading.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KorvelThemeProvider>
      <TooltipProvider>
        <MessageBarProvider>
          <main>
            <h1 className="g-title">Composants</h1>
            <Gallery />
          </main>
        </MessageBarProvider>
      </TooltipProvider>
    </KorvelThemeProvider>
  </StrictMode>,
);
