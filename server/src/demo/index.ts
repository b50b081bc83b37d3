export { generateDemoHistory, type DemoHistory, type DemoHistoryOptions } from './history.js';
export type { ExerciseWire, GoalWire, SessionWire, SetWire, WireChanges } from './wire.js';
