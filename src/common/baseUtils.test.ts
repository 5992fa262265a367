import { describe, it, expect } from 'vitest';
import { setImageFile } from './baseUtils';
import { config } from './config';

describe('setImageFile', () => {
  it.each([
    [1024, `${config.requestBasePath}/file/loadFile.do?id=1024`],
    ['/upload/face/PIC.PNG', `${config.requestBasePath}/upload/face/PIC.PNG`],
    ['avatar/a.bmp', `${config.requestBasePath}/avatar/a.bmp`],
    ['report.pdf', `${config.requestBasePath}/file/loadFile.do?id=report.pdf`],
  ])('%s', (value, address) => {
    expect(setImageFile(value)).toBe(address);
  });
});
