import type { EntityClass, JsonMap, Mappable } from './json_field';
import { describe } from './json_field';

/** One entity type of the registry: its class, its name, and its pair of mapping functions. */
export interface Registration<T = unknown> {
  readonly type: EntityClass<T>;
  readonly name: string;
  readonly create: () => T;
  readonly fromJson: (entity: T, json: JsonMap) => T;
  readonly toJson: (entity: T) => JsonMap;
}

/** A requested list type: a list of entities of one class. */
export interface ListType<T> {
  readonly listOf: EntityClass<T>;
  readonly className: string;
}

/** The list type of `cls`, for `JsonConvert.fromJsonAsT(listOf(AddressItem), json)`. */
export function listOf<T>(cls: EntityClass<T>): ListType<T> {
  return { listOf: cls, className: `List<${cls.className}>` };
}

let registryOf: (() => readonly Registration[]) | null = null;

/**
 * Installed once by the registry module. The registry is read lazily, because entity modules,
 * their mapping files and the registry import each other.
 */
export function installRegistry(provider: () => readonly Registration[]): void {
  registryOf = provider;
}

function registry(): readonly Registration[] {
  if (!registryOf) throw new Error('JSON entity registry is not installed');
  return registryOf();
}

function byClass(type: unknown): Registration | undefined {
  // exact class identity: a subclass of a registered class matches nothing
  return registry().find((r) => r.type === type);
}

function checkMap(json: unknown, what: string): JsonMap {
  if (json === null || json === undefined) {
    throw new TypeError(`${what}: cannot read keys of null`);
  }
  if (typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonMap;
}

/**
 * Base of every generated entity. It holds no data; it routes `fromJson` and `toJson` to the
 * entity's own mapping functions through the registry, and converts whole replies.
 */
export abstract class JsonConvert<T> implements Mappable {
  /** Fills this entity in place from a decoded JSON object and returns it. */
  fromJson(json: unknown): T {
    return JsonConvert._getFromJson<T>(this.constructor, this as unknown as T, json);
  }

  /** A new JSON object of this entity, keys in declared order. */
  toJson(): JsonMap {
    return JsonConvert._getToJson(this.constructor, this);
  }

  /**
   * Converts a decoded reply into a new entity (or a new list of them, with `listOf(X)`).
   * A missing reply (null) gives null rather than an error, so a caller that got no reply can
   * go on to its own message. An unregistered class gives null. A list where an entity class
   * was asked for fails with "not fond"; a value of the wrong shape fails with a TypeError.
   */
  static fromJsonAsT<M>(type: EntityClass<M>, json: unknown): M | null;
  static fromJsonAsT<M>(type: ListType<M>, json: unknown): M[] | null;
  static fromJsonAsT<M>(type: EntityClass<M> | ListType<M>, json: unknown): M | M[] | null {
    if (Array.isArray(json)) return JsonConvert._getListChildType<M>(type, json);
    if (json === null || json === undefined) return null;
    const result = JsonConvert._fromJsonSingle<M>(type, json);
    if (result !== null && !('listOf' in type) && !(result instanceof type)) {
      throw new TypeError(`converted a ${type.className} of another kind than the one requested`);
    }
    return result;
  }

  /** @internal */
  static _getFromJson<T>(type: unknown, data: T, json: unknown): T {
    const r = byClass(type);
    if (!r) return data;
    return r.fromJson(data, checkMap(json, r.name)) as T;
  }

  /** @internal */
  static _getToJson(type: unknown, data: unknown): JsonMap {
    const r = byClass(type);
    if (!r) throw new TypeError('this object has no map form: its class is not registered');
    return r.toJson(data);
  }

  /**
   * @internal Single conversion by class name, first match in registration order. Unlike
   * `fromJsonAsT`, null for a registered class is an error here.
   */
  static _fromJsonSingle<M>(type: EntityClass<M> | ListType<M>, json: unknown): M | null {
    const name = type.className;
    const r = registry().find((x) => x.name === name);
    if (!r) return null;
    checkMap(json, r.name);
    const entity = r.create() as Mappable;
    return entity.fromJson(json) as M;
  }

  /** @internal List conversion: the first registered class whose list fits the requested type. */
  static _getListChildType<M>(type: EntityClass<M> | ListType<M>, list: readonly unknown[]): M[] {
    if (!('listOf' in type)) throw new Error('not fond');
    const want = type.listOf as unknown as { prototype: unknown };
    const r = registry().find(
      (x) => x.type === (want as unknown) || x.type.prototype instanceof (want as unknown as typeof Object),
    );
    if (!r) throw new Error('not fond');
    const out: M[] = [];
    for (const el of list) {
      checkMap(el, r.name);
      const entity = r.create() as Mappable;
      out.push(entity.fromJson(el) as M);
    }
    return out;
  }
}
