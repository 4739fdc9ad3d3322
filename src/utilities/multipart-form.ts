import type { JsonObject } from '@/model/json';

/**
 * The form of a GraphQL multipart request with its file parts counted from "0", as the service reads
 * them. The upload link counts from "1": this form moves every number down by one, in the "map" part
 * and in the names of the file parts alike, so the two stay in step.
 */
export class ZeroBasedMultipartForm extends FormData {
  override append(name: string, value: string | Blob, fileName?: string): void {
    if (name === 'map' && typeof value === 'string') {
      super.append(name, JSON.stringify(shiftKeys(JSON.parse(value) as JsonObject)));
    } else if (/^[1-9]\d*$/.test(name) && typeof value !== 'string') {
      super.append(String(Number(name) - 1), value, fileName);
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
