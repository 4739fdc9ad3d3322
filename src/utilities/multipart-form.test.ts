/*
 * Checks how the form renumbers file parts from 1-based to 0-based, or moves a marked file to a
 * named part, while the map keeps matching the parts.
 */
import { describe, expect, it } from 'vitest';
import { inNamedPart, ZeroBasedMultipartForm } from './multipart-form';

/** The form as the upload link fills it: the operations, the map counted from 1, then each file. */
function formOf(files: Blob[]): ZeroBasedMultipartForm {
  // The map has to be appended before the files: a marked file gets its name only if its number is
  // already in the stored map.
  const form = new ZeroBasedMultipartForm();
  form.append('operations', '{"query":"mutation M"}');
  form.append('map', JSON.stringify(Object.fromEntries(files.map((_file, i) => [String(i + 1), [`variables.f${i}`]]))));
  files.forEach((file, i) => form.append(String(i + 1), file, `f${i}.jpg`));
  return form;
}

const entriesOf = (form: FormData) =>
  [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);

describe('the multipart form', () => {
  it('counts the file parts from 0, in the map and in the parts', () => {
    const form = formOf([new Blob(['a']), new Blob(['b'])]);
    expect(entriesOf(form)).toEqual([
      ['operations', '{"query":"mutation M"}'],
      ['map', '{"0":["variables.f0"],"1":["variables.f1"]}'],
      ['0', 'f0.jpg'],
      ['1', 'f1.jpg'],
    ]);
  });

  it('sends a file marked with a part name in that part, the map naming it where it stood', () => {
    // The second file arrives as "2" and would become "1"; its mark turns both that map key and
    // the part into "photo".
    const form = formOf([new Blob(['a']), inNamedPart(new Blob(['b']), 'photo')]);
    expect(entriesOf(form)).toEqual([
      ['operations', '{"query":"mutation M"}'],
      ['map', '{"0":["variables.f0"],"photo":["variables.f1"]}'],
      ['0', 'f0.jpg'],
      ['photo', 'f1.jpg'],
    ]);
  });
});
