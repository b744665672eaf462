import { MemoryRecordStore } from './memoryRecordStore';
import { guardWrites, MSG_NOT_THE_WRITER } from './writerGuard';

const K = 'HOTEL_POS_ORDERS_V1';

it('writes while it may, refuses once it may not, and reads either way', async () => {
  const inner = new MemoryRecordStore();
  let mayWrite = true;
  const store = guardWrites(inner, () => mayWrite);
  await store.write([{ op: 'mark', key: K }, { op: 'put', key: K, id: 'a', pos: 0, text: '{"id":"a"}' }]);

  mayWrite = false;
  await expect(store.write([{ op: 'put', key: K, id: 'b', pos: 1, text: '{"id":"b"}' }])).rejects.toThrow(MSG_NOT_THE_WRITER);
  await expect(store.fillIndex(() => null)).rejects.toThrow(MSG_NOT_THE_WRITER);
  expect(inner.rowsOf(K).map((r) => r.id)).toEqual(['a']);
  expect((await store.readCollection(K)).rows.map((r) => r.id)).toEqual(['a']);
});

it('stages, switches and clears only while it may write', async () => {
  const inner = new MemoryRecordStore();
  let mayWrite = true;
  const store = guardWrites(inner, () => mayWrite);
  await store.write([{ op: 'mark', key: K }, { op: 'put', key: K, id: 'a', pos: 0, text: '{"id":"a"}' }]);
  await store.writeStaged([{ op: 'mark', key: K }]);

  mayWrite = false;
  await expect(store.writeStaged([{ op: 'put', key: K, id: 'b', pos: 0, text: '{}' }])).rejects.toThrow(MSG_NOT_THE_WRITER);
  await expect(store.switchToStaged()).rejects.toThrow(MSG_NOT_THE_WRITER);
  await expect(store.clearStaged()).rejects.toThrow(MSG_NOT_THE_WRITER);
  // Only the marker staged while it could write.
  expect(inner.stagedCount()).toBe(1);
  expect(inner.rowsOf(K).map((r) => r.id)).toEqual(['a']);
});
