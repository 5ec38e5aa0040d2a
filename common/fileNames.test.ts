import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_LENGTH, cleanFileName, isCleanStoragePath } from './fileNames';

describe('cleanFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['.hidden', 'hidden'],
    ['a\\b/c.png', 'a_b_c.png'],
    ['photo\u0000\u0007.jpg', 'photo.jpg'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['CON.txt', 'file.txt'],
    ['lpt1', 'file'],
    ['what?*<>|:".png', 'what_______.png'],
    ['name.  ', 'name'],
    ['Café.png', 'Café.png'],
  ])('%j becomes %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it('bounds the length and keeps the extension, never splitting a character', () => {
    const cleaned = cleanFileName(`${'😀'.repeat(200)}.jpeg`);
    expect(cleaned.length).toBeLessThanOrEqual(MAX_FILE_NAME_LENGTH);
    expect(cleaned.endsWith('.jpeg')).toBe(true);
    expect(cleaned).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('gives a name that a storage path accepts', () => {
    expect(isCleanStoragePath(`uploads/u1/${cleanFileName('../weird\u202E name?.png')}`)).toBe(true);
    expect(isCleanStoragePath('uploads/u1/../x.png')).toBe(false);
    expect(isCleanStoragePath('uploads//x.png')).toBe(false);
  });
});
