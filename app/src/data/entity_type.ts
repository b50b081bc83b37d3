/**
 * The four synchronised kinds of record. The member name (singular) is what the outbox stores and
 * what the server names in a rejected change; `wireName` (plural) groups rows in push and pull
 * bodies. `values` walks them in their fixed order.
 */
import type { EntityTypeName } from './records';

export class EntityType {
  static readonly exercise = new EntityType(0, 'exercise', 'exercises');
  static readonly session = new EntityType(1, 'session', 'sessions');
  static readonly set = new EntityType(2, 'set', 'sets');
  static readonly goal = new EntityType(3, 'goal', 'goals');

  static readonly values: readonly EntityType[] = Object.freeze([
    EntityType.exercise,
    EntityType.session,
    EntityType.set,
    EntityType.goal,
  ]);

  private constructor(
    readonly index: number,
    readonly name: EntityTypeName,
    readonly wireName: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose name is exactly `text` (case-sensitive); anything else fails. */
  static parse(text: string): EntityType {
    const found = EntityType.values.find((t) => t.name === text);
    if (found === undefined) throw new UnknownEntityTypeError(text);
    return found;
  }

  toString(): string {
    return this.name;
  }
}

export class UnknownEntityTypeError extends Error {
  override readonly name = 'UnknownEntityTypeError';

  constructor(readonly text: string) {
    super(`Type d’enregistrement inconnu : ${JSON.stringify(text)}.`);
  }
}
