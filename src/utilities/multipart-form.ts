import type { JsonObject } from '@/model/json';

// Files that go in a part of their own name rather than a number (a child's photo goes as "photo").
const partNames = new WeakMap<Blob, string>();

/** The file, marked to travel in the multipart part `part` in place of a numbered one. */
export function inNamedPart<T extends Blob>(file: T, part: string): T {
  partNames.set(file, part);
  return file;
}

/**
 * The form of a GraphQL multipart request with its file parts counted from "0", as the service reads
 * them. The upload link counts from "1": this form moves every number down by one, in the "map" part
 * and in the names of the file parts alike, so the two stay in step. A file marked with a part name
 * (`inNamedPart`) takes that name instead, in its part and in the map.
 */
export class ZeroBasedMultipartForm extends FormData {
  private map: JsonObject | null = null;

  override append(name: string, value: string | Blob, fileName?: string): void {
    if (name === 'map' && typeof value === 'string') {
      this.map = shiftKeys(JSON.parse(value) as JsonObject);
      super.append(name, JSON.stringify(this.map));
    } else if (/^[1-9]\d*$/.test(name) && typeof value !== 'string') {
      const index = String(Number(name) - 1);
      const part = partNames.get(value);
      if (part !== undefined && this.map !== null && index in this.map && !(part in this.map)) {
        this.map = Object.fromEntries(
          Object.entries(this.map).map(([key, paths]) => [key === index ? part : key, paths]),
        );
        // Replaced where it stands: the map stays before the files.
        super.set('map', JSON.stringify(this.map));
        super.append(part, value, fileName);
      } else {
        super.append(index, value, fileName);
      }
    } else if (typeof value === 'string') {
      super.append(name, value);
    } else {
      super.append(name, value, fileName);
    }
  }
}

function shiftKeys(map: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(map).map(([key, paths]) => [String(Number(key) - 1), paths]));
}
