import { dateFormat } from './dateFormat';

describe('dateFormat', () => {
  it.each([
    [new Date(2024, 2, 7), 'yyyy-MM-dd', '2024-03-07'],
    [new Date(2026, 11, 23, 23, 59), 'yyyy-MM-dd', '2026-12-23'],
    [new Date(2024, 0, 1, 0, 0), 'yyyy-MM-dd', '2024-01-01'],
    [new Date(1999, 11, 31), 'dd.MM.yyyy', '31.12.1999'],
    [new Date(2024, 2, 7), 'dd/MM/yy', '07/03/24'],
    [new Date(2009, 8, 9), 'yy', '09'],
    // "yyyy" wins over "yy"; a pattern without "yyyy" takes the short year once.
    [new Date(2024, 2, 7), 'yyyy yy', '2024 yy'],
    [new Date(2024, 2, 7), 'yyy', '24y'],
    // Each token only at its first place.
    [new Date(2024, 2, 7), 'MM-MM', '03-MM'],
    [new Date(2024, 2, 7), 'dd dd', '07 dd'],
    [new Date(2024, 2, 7), 'yyyy/yyyy', '2024/yyyy'],
    // Other letters stay as they are.
    [new Date(2024, 2, 7), 'mm D M', 'mm D M'],
  ])('%p as %p is %p', (date, pattern, expected) => {
    expect(dateFormat(date, pattern)).toBe(expected);
  });
});
