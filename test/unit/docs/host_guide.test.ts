// The guide for host teams describes every method the page may call.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HOST_METHODS } from '../../../host-kit/src/wire';

const guide = readFileSync('docs/host-bridge.md', 'utf8');

describe('the host guide', () => {
  it.each(Object.values(HOST_METHODS).map((entry) => entry.method))('describes the method %s', (method) => {
    expect(guide).toContain(`"${method}"`);
  });
});
