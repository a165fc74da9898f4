import { describe, expect, it } from 'vitest';
import { isStorageFull, noteWriteFailure, storageRefusals } from './storageFull';

describe('a write the storage refused', () => {
  it.each([
    ['Query Error: disk I/O error', true],
    ['Query Error: database or disk is full', true],
    ['Query Error: SQLITE_FULL: database or disk is full', true],
    ["QuotaExceededError: Failed to execute 'write'", true],
    ['Query Error: UNIQUE constraint failed: LOGIN.email', false],
    ['Query Error: no such table: TR_ICD', false],
  ])('%s: %s', (message, full) => {
    expect(isStorageFull(message)).toBe(full);
  });

  it('counts only the storage\'s refusals, so that each one shows the notice again', () => {
    storageRefusals.set(0);
    noteWriteFailure('Query Error: no such column: X');
    expect(storageRefusals.get()).toBe(0);
    noteWriteFailure('Query Error: disk I/O error');
    noteWriteFailure('Query Error: disk I/O error');
    expect(storageRefusals.get()).toBe(2);
    storageRefusals.set(0);
  });
});

