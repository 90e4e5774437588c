/*
 * Checks how two server replies are read: the expense list and the Base64 text of a photo.
 */
import { describe, expect, it } from 'vitest';
import { expenseList, photoBase64 } from './expense_list';

describe('expenseList', () => {
  it('copies each record', () => {
    const record = { id: 'EX-1', amount: 5 };
    const list = expenseList({ expenses: [record] });
    expect(list).toEqual([record]);
    // toEqual would also pass for the very same object; only this identity check proves the copy.
    expect(list[0]).not.toBe(record);
  });

  it.each([[{}], [{ expenses: 'none' }], [{ expenses: [1] }], [{ expenses: [null] }]])('refuses %j', (reply) => {
    expect(() => expenseList(reply)).toThrow(TypeError);
  });
});

describe('photoBase64', () => {
  it('takes the part after the last comma', () => {
    expect(photoBase64({ photo: 'data:image/jpeg;base64,/9j/AQID' })).toBe('/9j/AQID');
    // Without a comma lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    expect(photoBase64({ photo: '/9j/AQID' })).toBe('/9j/AQID');
  });

  it('refuses a reply without a photo text', () => {
    expect(() => photoBase64({})).toThrow('The server returned no photo.');
  });
});
