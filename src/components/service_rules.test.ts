import { describe, expect, it } from 'vitest';
import {
  isErrorStatus,
  isExpiredSessionBody,
  isUnauthorisedStatus,
  passesShapeTest,
} from './service_rules';

describe('a body that says the session expired', () => {
  it.each([
    ['Error', true],
    ['  Error \n', true],
    ['string(5) "hello"', true],
    [`string(${'x'.repeat(100)})`, true],
    ['x'.repeat(25) + 'Error', true], // 30 characters
    ['x'.repeat(26) + 'Error', false], // 31 characters
    ['{"error":"Error"}', true],
    ['{"ok":true}', false],
    ['', false],
    ['error', false],
    [`{"items":[],"note":"${'Error'.padEnd(40, '.')}"}`, false],
  ])('%j → %s', (body, expired) => {
    expect(isExpiredSessionBody(body)).toBe(expired);
  });
});

describe('a body that looks like JSON', () => {
  it.each([
    ['[]', false],
    ['{}', false],
    ['[ ]', true],
    ['{ }', true],
    ['  {"a":1}  ', true],
    ['', false],
    ['   ', false],
    ['string({})', false],
    ['{"error":"Error"}', false],
    ['"text"', false],
    ['null', false],
    ['<html></html>', false],
  ])('%j → %s', (body, passes) => {
    expect(passesShapeTest(body)).toBe(passes);
  });
});

describe('status rules', () => {
  it.each([
    [200, false, false],
    [399, false, false],
    [400, false, true],
    [401, true, true],
    [403, true, true],
    [404, false, true],
    [500, false, true],
  ])('%i: unauthorised %s, error %s', (status, unauthorised, error) => {
    expect(isUnauthorisedStatus(status)).toBe(unauthorised);
    expect(isErrorStatus(status)).toBe(error);
  });
});
