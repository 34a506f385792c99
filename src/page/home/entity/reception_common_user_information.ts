import { asJsonMap, readBool, readInt, readText } from '../../../generated/json/base/strict_read';

const OWNER = 'reception party';

function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** One party shown in the reception room; immutable. */
export class ReceptionCommonUserInformation {
  static readonly className = 'ReceptionCommonUserInformation';

  constructor(
    readonly address: string,
    /** True for the bank's credit officer. */
    readonly bankUser: boolean,
    readonly idCard: string,
    /** The party's place; the room sorts parties by it, ascending. */
    readonly sort: number,
    readonly userName: string,
  ) {}

  /** Missing or null keys take "", false, "", 0, ""; a value of another kind throws. */
  static fromJson(json: unknown): ReceptionCommonUserInformation {
    const map = asJsonMap(json, OWNER);
    return new ReceptionCommonUserInformation(
      readText(map, 'address', OWNER) ?? '',
      readBool(map, 'bankUser', OWNER) ?? false,
      readText(map, 'idCard', OWNER) ?? '',
      readInt(map, 'sort', OWNER) ?? 0,
      readText(map, 'userName', OWNER) ?? '',
    );
  }

  toJson(): Record<string, unknown> {
    return {
      address: this.address,
      bankUser: this.bankUser,
      idCard: this.idCard,
      sort: this.sort,
      userName: this.userName,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReceptionCommonUserInformation &&
      other.address === this.address &&
      other.bankUser === this.bankUser &&
      other.idCard === this.idCard &&
      other.sort === this.sort &&
      other.userName === this.userName
    );
  }

  /** Exclusive or of the fields' hashes. */
  get hashCode(): number {
    return (
      textHash(this.address) ^
      (this.bankUser ? 1231 : 1237) ^
      textHash(this.idCard) ^
      (this.sort | 0) ^
      textHash(this.userName)
    );
  }

  toString(): string {
    return (
      `ReceptionCommonUserInformation(address: ${this.address}, bankUser: ${this.bankUser}, ` +
      `idCard: ${this.idCard}, sort: ${this.sort}, userName: ${this.userName})`
    );
  }
}
