import { describe, expect, it } from 'vitest';
import { formatDouble, parseJson, stringifyJson } from './controlJson';

describe('control JSON', () => {
  it('tells integers from numbers with a fraction or exponent', () => {
    expect(parseJson('[1, 1.0, -0, 2e3, 0.8, 12345678901234567890]')).toEqual([
      1n,
      1,
      0n,
      2000,
      0.8,
      12345678901234567890n,
    ]);
  });

  it('keeps members in text order, names that look like indexes included', () => {
    const configs = parseJson('{"B":1,"2":2,"A":3,"1":4,"B":5}');
    expect(configs instanceof Map && [...configs]).toEqual([
      ['B', 5n],
      ['2', 2n],
      ['A', 3n],
      ['1', 4n],
    ]);
    expect(stringifyJson(configs)).toBe('{"B":5,"2":2,"A":3,"1":4}');
  });

  it('reads strings with every escape', () => {
    expect(parseJson(String.raw`"a\"\\\/\b\f\n\r\t\u4e2d\ud83c\udfae"`)).toBe('a"\\/\b\f\n\r\t中🎮');
  });

  it.each([
    ['', 'end of text'],
    ['[1,]', 'unexpected "]"'],
    ['{"a" 1}', 'expected ":"'],
    ['[01]', 'expected ","'],
    ['1.', 'after the value'],
    ['"tab\there"', 'control character'],
    [String.raw`"\x"`, 'unknown escape'],
    [String.raw`"\u12"`, 'malformed'],
    ['NaN', 'unexpected "N"'],
    ["{'a':1}", 'expected'],
    ['[1] x', 'after the value'],
    ['"open', 'unterminated'],
    ['['.repeat(100_000), 'too deep'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(() => parseJson(text)).toThrow(reason);
  });

  it.each([
    [0.8, '0.8'],
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.123, '0.123'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('writes the double %d as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(parseJson(text)).toBe(value);
  });

  it('has no form for NaN or the infinities', () => {
    for (const value of [NaN, Infinity, -Infinity]) expect(() => formatDouble(value)).toThrow(RangeError);
  });
});
