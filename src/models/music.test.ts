/*
 * Checks that the note tables agree with one another and with the sample files named from them. A
 * spelling leads to a circle index and to a file name, and the index leads to the same file
 * through `imageFileNames` or `sampleNameForIndex`. The circle starts at D sharp, so its pitch
 * drops once, between high C at index 9 and low C at index 10.
 */
import { describe, expect, it } from 'vitest';
import { Music, sampleNameForIndex } from './music';

describe('Music', () => {
  // Lookup is exact in letter case, and of the spellings tried with "v" or "^" only those of C
  // exist: "Cv" is low C, like plain "C", and "C^" is high C.
  it.each([
    // spelling, index, sample file
    ['Db', 11, '2Csharp.wav'],
    ['C#', 11, '2Csharp.wav'],
    ['Eb', 0, '4Dsharp.wav'],
    ['D#', 0, '4Dsharp.wav'],
    ['C', 10, '1C.wav'],
    ['Cv', 10, '1C.wav'],
    ['C^', 9, '13C.wav'],
    ['c#', undefined, undefined],
    ['DB', undefined, undefined],
    ['Cb', undefined, undefined],
    ['E#', undefined, undefined],
    ['Dv', undefined, undefined],
    ['D^', undefined, undefined],
    ['Bb^', undefined, undefined],
    ['', undefined, undefined],
  ])('"%s" gives index %s and sample %s', (spelling, index, file) => {
    expect(Music.noteToIndexMap.get(spelling)).toBe(index);
    expect(Music.noteToFileMap.get(spelling)).toBe(file);
  });

  // There are more spellings than the 13 rows because several share one: Db and C# are both index
  // 11. Comparing the spread keys also requires both maps to list them in the same order.
  it('holds exactly 19 spellings, each naming the sample of its own row', () => {
    expect(Music.noteToIndexMap.size).toBe(19);
    expect([...Music.noteToFileMap.keys()]).toEqual([...Music.noteToIndexMap.keys()]);
    for (const [spelling, index] of Music.noteToIndexMap) {
      expect(Music.noteToFileMap.get(spelling)).toBe(`${Music.imageFileNames[index]}.wav`);
    }
  });

  it('lists 13 base names in circle order, ending with "3D" at index 12', () => {
    expect(Music.imageFileNames).toHaveLength(13);
    expect(Music.imageFileNames[12]).toBe('3D');
    expect(Music.imageFileNames[13]).toBeUndefined();
  });

  it.each([
    [0, 'sounds/4Dsharp.wav'],
    [10, 'sounds/1C.wav'],
    [9, 'sounds/13C.wav'],
  ])('names the sample of index %d "%s"', (index, name) => {
    expect(sampleNameForIndex(index)).toBe(name);
  });

  // The file map holds bare file names, so the folder is added here before comparing.
  it('gives low C by index the same file as the spellings "C" and "Cv"', () => {
    expect(sampleNameForIndex(10)).toBe(`sounds/${Music.noteToFileMap.get('C')}`);
    expect(sampleNameForIndex(10)).toBe(`sounds/${Music.noteToFileMap.get('Cv')}`);
  });

  // 1.5 lies within the range but between two rows, so a check of the bounds alone would let it
  // through.
  it.each([-1, 13, 1.5])('refuses the index %d with the value shown', (index) => {
    expect(() => sampleNameForIndex(index)).toThrow(String(index));
  });

  it('gives each button a distinct accessible name', () => {
    expect(Music.rows.map((row) => row.accessibleName)).toEqual([
      'D sharp', 'E', 'F', 'F sharp', 'G', 'G sharp', 'A', 'A sharp', 'B', 'High C', 'Low C', 'C sharp', 'D',
    ]);
  });
});
