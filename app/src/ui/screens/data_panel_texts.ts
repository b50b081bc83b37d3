/**
 * The texts of the "Vos données" panel: what a restore did, what an import will do and did, and
 * the names of the exported files. Counts agree in gender and number ("1 séance ajoutée",
 * "2 exercices conservés"); zero takes the singular.
 */
import { Fmt } from '../../domain/format';
import { LocalDate, type Instant } from '../../domain/time';
import type { ImportPlan } from '../../domain/transfer/import_plan';

/**
 * Two entries are also used by functions below: reading is the start of readingProgress, and
 * nothingNew is the answer of importMessage when no session was added.
 */
export const DATA_TEXTS = {
  title: 'Vos données',
  intro:
    'Vos séances vous appartiennent : gardez-en une sauvegarde, ouvrez-les dans un tableur, ou reprenez l’historique d’une autre application.',
  exportBackup: 'Exporter une sauvegarde',
  restoreBackup: 'Restaurer une sauvegarde',
  exportSets: 'Exporter les séries (CSV)',
  exportRuns: 'Exporter les courses (CSV)',
  importOther: 'Importer depuis une autre application',
  restoreNote:
    'Une sauvegarde restaurée s’ajoute à vos données : un élément modifié plus récemment sur cet appareil est gardé.',
  importNote:
    'Fichiers CSV des applications de musculation (une ligne par série). Les séances déjà importées ne sont pas dupliquées.',
  backupExported: 'Sauvegarde exportée.',
  setsExported: 'Séries exportées.',
  runsExported: 'Courses exportées.',
  noSets: 'Aucune séance de force à exporter.',
  noRuns: 'Aucune course à exporter.',
  reading: 'Lecture du fichier…',
  writing: 'Enregistrement…',
  previewTitle: 'Importer des séances',
  skipWarmups: 'Ignorer les séries d’échauffement',
  cancel: 'Annuler',
  nothingNew: 'Rien de nouveau : ces séances sont déjà dans votre historique.',
} as const;

/**
 * What counted and agreed need to word a number of things: both written forms, and the gender for
 * the participle that follows.
 */
interface Noun {
  readonly singular: string;
  readonly plural: string;
  readonly feminine: boolean;
}

/**
 * The order of the keys is the order of the lines in restoreLines, and the keys themselves define
 * RestoreCounts. A kind added here therefore has to be supplied by every restore report.
 */
const NOUNS = {
  exercises: { singular: 'exercice', plural: 'exercices', feminine: false },
  sessions: { singular: 'séance', plural: 'séances', feminine: true },
  sets: { singular: 'série', plural: 'séries', feminine: true },
  goals: { singular: 'objectif', plural: 'objectifs', feminine: false },
} as const satisfies Record<string, Noun>;

/** "1 séance", "1 245 séances", "0 séance". */
export function counted(count: number, noun: Noun): string {
  // French uses the plural from two on, so 0 and 1 both take the singular.
  return `${Fmt.integer(count)} ${count > 1 ? noun.plural : noun.singular}`;
}

/** A past participle agreeing with its count: ajouté, ajoutée, ajoutés, ajoutées; mis, mise, mises. */
export function agreed(participle: string, count: number, feminine: boolean): string {
  // Only the first word agrees; the rest is put back untouched. "mis à jour" with 2 and feminine
  // splits into "mis" and "à jour", becomes "mise", then "mises", and is joined as "mises à jour".
  const [word = '', ...rest] = participle.split(' ');
  let form = word + (feminine ? 'e' : '');
  // A masculine form that already ends in s stays as it is: "mis" with 3 is still "mis".
  if (count > 1 && !form.endsWith('s')) form += 's';
  return [form, ...rest].join(' ');
}

/**
 * What a restore did with the records of one kind. The three counts are worded separately in
 * restoreLines; restoreMessage leaves kept out.
 */
export interface KindCounts {
  readonly added: number;
  readonly updated: number;
  readonly kept: number;
}

export type RestoreCounts = { readonly [K in keyof typeof NOUNS]: KindCounts };

/** One line per kind: "Séances : 2 ajoutées, 1 mise à jour, 0 conservée". */
export function restoreLines(report: RestoreCounts): string[] {
  // Object.keys returns these names in the order they are written in NOUNS; the cast is needed
  // because its declared type is string[].
  return (Object.keys(NOUNS) as (keyof typeof NOUNS)[]).map((kind) => {
    const noun = NOUNS[kind];
    const c = report[kind];
    // Capitalises the plural for the start of the line: "séances" becomes "Séances".
    const label = noun.plural[0]!.toUpperCase() + noun.plural.slice(1);
    return (
      `${label} : ${Fmt.integer(c.added)} ${agreed('ajouté', c.added, noun.feminine)}, ` +
      `${Fmt.integer(c.updated)} ${agreed('mis à jour', c.updated, noun.feminine)}, ` +
      `${Fmt.integer(c.kept)} ${agreed('conservé', c.kept, noun.feminine)}`
    );
  });
}

/** The message once restored: what changed in all, or that nothing did. */
export function restoreMessage(report: RestoreCounts): string {
  const all = Object.values(report);
  // Kept records do not count as a change: a report with nothing but kept ones says the backup was
  // already up to date.
  const changed = all.reduce((n, c) => n + c.added + c.updated, 0);
  if (changed === 0) return 'Sauvegarde déjà à jour : rien n’a changé.';
  const added = all.reduce((n, c) => n + c.added, 0);
  const updated = all.reduce((n, c) => n + c.updated, 0);
  // The totals mix masculine and feminine kinds, so the participles take the masculine: 1 exercise
  // and 1200 sessions added read "1 201 ajoutés".
  return `Sauvegarde restaurée : ${Fmt.integer(added)} ${agreed('ajouté', added, false)}, ${Fmt.integer(updated)} ${agreed('mis à jour', updated, false)}.`;
}

/**
 * The number of exercises to create that the preview names; the others are summed up as a count.
 */
const MAX_NAMES = 8;

/** The lines of the import preview, before anything is written. */
export function importPreviewLines(plan: ImportPlan): string[] {
  // Builds up to four lines: the totals, the days covered when both ends are known, the exercises
  // to create, and what is left out when there is something. The dialog uses each line as its
  // React key, so they have to differ from one another.
  const lines = [`${counted(plan.sessions.length, NOUNS.sessions)}, ${counted(plan.setCount, NOUNS.sets)}`];
  if (plan.firstStart !== null && plan.lastStart !== null) {
    const first = Fmt.dayYear(plan.firstStart);
    const last = Fmt.dayYear(plan.lastStart);
    // The formatted days are compared, not the instants, so two sessions on the same day read "Le
    // …" even at different hours.
    lines.push(first === last ? `Le ${first}` : `Du ${first} au ${last}`);
  }
  const toCreate = plan.exercisesToCreate;
  if (toCreate.length > 0) {
    const names = toCreate.slice(0, MAX_NAMES).map((e) => e.name);
    // With ten exercises, eight are named and more is 2, giving "et 2 autres"; with eight or fewer
    // it is 0 and the ending is left out.
    const more = toCreate.length - names.length;
    lines.push(
      `${counted(toCreate.length, NOUNS.exercises)} à créer : ${names.join(', ')}${more > 0 ? ` et ${Fmt.integer(more)} autre${more > 1 ? 's' : ''}` : ''}`,
    );
  } else {
    lines.push('Tous les exercices existent déjà.');
  }
  // Each reason with a count above zero adds one part, in this fixed order; if none does, the
  // whole line is omitted.
  const skipped: string[] = [];
  const s = plan.skipped;
  if (s.warmup > 0) skipped.push(`${counted(s.warmup, NOUNS.sets)} d’échauffement`);
  if (s.notStrength > 0)
    skipped.push(`${Fmt.integer(s.notStrength)} sans série de force (cardio, durée seule)`);
  if (s.empty > 0) skipped.push(`${Fmt.integer(s.empty)} ${s.empty > 1 ? 'vides' : 'vide'}`);
  if (s.unreadable > 0) {
    // unreadableLines may hold fewer numbers than the count says, and the ellipsis marks that: 7
    // unreadable with 3, 9, 12, 14, 20 listed ends in "20…". The plural of "ligne" follows the
    // numbers listed, while "illisibles" follows the full count.
    const where = s.unreadableLines.join(', ') + (s.unreadable > s.unreadableLines.length ? '…' : '');
    skipped.push(
      `${Fmt.integer(s.unreadable)} ${s.unreadable > 1 ? 'illisibles' : 'illisible'} (ligne${s.unreadableLines.length > 1 ? 's' : ''} ${where})`,
    );
  }
  if (skipped.length > 0) lines.push(`Lignes ignorées : ${skipped.join(' ; ')}`);
  return lines;
}

/** The confirming button of the preview. */
export function importButton(sessions: number): string {
  // Zero has its own wording, matching the preview dialog, which disables the button in that case.
  return sessions === 0 ? 'Rien à importer' : `Importer ${counted(sessions, NOUNS.sessions)}`;
}

/** The message once imported. */
export function importMessage(report: {
  readonly sessionsAdded: number;
  readonly setsAdded: number;
  readonly exercisesCreated: number;
}): string {
  // The number of sessions alone decides this; the other two counts are not looked at here.
  if (report.sessionsAdded === 0) return DATA_TEXTS.nothingNew;
  const created =
    report.exercisesCreated > 0
      ? `, ${counted(report.exercisesCreated, NOUNS.exercises)} ${agreed('créé', report.exercisesCreated, false)}`
      : '';
  return `${counted(report.sessionsAdded, NOUNS.sessions)} ${agreed('importé', report.sessionsAdded, true)} (${counted(report.setsAdded, NOUNS.sets)})${created}.`;
}

/** "Lecture du fichier… 45 %". */
export function readingProgress(fraction: number): string {
  // Rounds down, so the label does not announce 100 % before the end: 0.456 gives 45 and 0.999
  // gives 99.
  return `${DATA_TEXTS.reading} ${Math.floor(fraction * 100)} %`;
}

/** korvel-series-2025-03-04.csv, for the local day of `now`. */
export function exportFileName(kind: 'series' | 'courses', now: Instant): string {
  return `korvel-${kind}-${LocalDate.ofInstant(now).toString()}.csv`;
}
