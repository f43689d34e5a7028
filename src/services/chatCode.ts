// Item chat links as the game writes them: "[&" + base64 of the bytes + "]". An item link holds the header 0x02,
// the stack count (1–255), the item id in three little-endian bytes and a flags byte; the flags say which of a
// skin id and two upgrade ids (four bytes each) follow.

const ITEM_HEADER = 0x02;
const HAS_SKIN = 0x80;
const HAS_UPGRADE_1 = 0x40;
const HAS_UPGRADE_2 = 0x20;
const MAX_ITEM_ID = 0xffffff;

export interface ItemChatCode {
  id: number;
  count: number;
  skin?: number;
  upgrades?: number[];
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function toBase64(bytes: readonly number[]): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += b === undefined ? "=" : BASE64[(n >> 6) & 63]!;
    out += c === undefined ? "=" : BASE64[n & 63]!;
  }
  return out;
}

function fromBase64(text: string): number[] | null {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const chunk = text.slice(i, i + 4);
    const values = [...chunk].map((ch) => (ch === "=" ? 0 : BASE64.indexOf(ch)));
    const n = (values[0]! << 18) | (values[1]! << 12) | (values[2]! << 6) | values[3]!;
    bytes.push((n >> 16) & 255);
    if (chunk[2] !== "=") bytes.push((n >> 8) & 255);
    if (chunk[3] !== "=") bytes.push(n & 255);
  }
  return bytes;
}

const uint32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];

/** The chat code of an item stack; throws on an id or count the game's links cannot hold. */
export function encodeItemChatCode(id: number, count = 1): string {
  if (!Number.isInteger(id) || id < 1 || id > MAX_ITEM_ID)
    throw new RangeError("Item id out of range: " + id);
  if (!Number.isInteger(count) || count < 1 || count > 255)
    throw new RangeError("Count out of range: " + count);
  return "[&" + toBase64([ITEM_HEADER, count, ...uint32(id).slice(0, 3), 0]) + "]";
}

/** The item in a chat code, or null when the text is not an item link (another kind of link, or broken). */
export function decodeItemChatCode(text: string): ItemChatCode | null {
  const found = /^\[&([A-Za-z0-9+/=]+)\]$/.exec(text.trim());
  const bytes = found ? fromBase64(found[1]!) : null;
  if (!bytes || bytes.length < 6 || bytes[0] !== ITEM_HEADER) return null;
  const count = bytes[1]!;
  const id = bytes[2]! | (bytes[3]! << 8) | (bytes[4]! << 16);
  const flags = bytes[5]!;
  const extra = [HAS_SKIN, HAS_UPGRADE_1, HAS_UPGRADE_2].filter((f) => flags & f).length;
  if (count === 0 || id === 0 || bytes.length !== 6 + 4 * extra) return null;
  const words: number[] = [];
  for (let at = 6; at < bytes.length; at += 4)
    words.push((bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0);
  const code: ItemChatCode = { id, count };
  if (flags & HAS_SKIN) code.skin = words.shift();
  if (words.length > 0) code.upgrades = words;
  return code;
}
