import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../utils/json_reader';
import { OssRsp } from './oss_rsp';
import { PicuresTaskGetOssConfigdModel } from './picures_task_get_ossconfigd_model';
import { TaskOssError } from './task_oss_error';

/**
 * Has no `s3` key, so a plain parse must give null for it.
 */
const settings = {
  postUrl: 'http://127.0.0.1/oss/',
  policy: 'cG9saWN5',
  ossAccessKeyId: 'LTAI',
  signature: 'c2ln',
  key: 'upload/',
  downLoadUrl: 'http://127.0.0.1/objects/',
  timeout: 45,
  size: { w_h: 4096, w_l: 100, h_h: 4096, h_l: 100, size: 10485760 },
  code: 200,
};

describe('upload settings', () => {
  it('reads every value, the photo limits included', () => {
    const m = PicuresTaskGetOssConfigdModel.fromJson(settings);
    expect(m).toMatchObject({ postUrl: 'http://127.0.0.1/oss/', key: 'upload/', timeout: 45, code: 200, s3: null });
    expect(m.size).toMatchObject({ w_h: 4096, w_l: 100, h_h: 4096, h_l: 100, size: 10485760 });
  });

  it('defaults a missing time-out to 30 s, a missing download base to "" and missing limits to none', () => {
    // A reply this sparse still parses: policy, signature and key may be missing, and only a wrong
    // type fails.
    const m = PicuresTaskGetOssConfigdModel.fromJson({ postUrl: 'p', code: 201 });
    expect(m).toMatchObject({ timeout: 30, downLoadUrl: '', size: null });
  });

  it('keeps the S3 map as given', () => {
    const s3 = { host: 'http://127.0.0.1/s3/', key: 'u/', 'Content-Type': 'image/jpeg' };
    expect(PicuresTaskGetOssConfigdModel.fromJson({ ...settings, s3 }).s3).toEqual(s3);
  });

  it.each([
    ['size that is no map', { size: [] }],
    ['s3 that is no map', { s3: 'x' }],
    ['a numeric policy', { policy: 1 }],
    ['a text time-out', { timeout: '30' }],
    ['a text status code', { code: '200' }],
  ])('fails on %s', (_name, patch) => {
    expect(() => PicuresTaskGetOssConfigdModel.fromJson({ ...settings, ...patch })).toThrow(RecordParseError);
  });
});

describe('upload and task-start outcomes', () => {
  it('counts an upload as done only with an address', () => {
    expect(new OssRsp('http://127.0.0.1/oss/k', null, null, 'http://127.0.0.1/objects/k').success).toBe(true);
    // A message alone does not make a success; the outcome looks at `url` and nothing else.
    expect(new OssRsp(null, 'OK(1)').success).toBe(false);
  });

  // Rounding up happens twice. 1572864 bytes are 1.5 MB and show as 2MB; 1073741825 bytes round up
  // to 1025 MB, which is over 1 GB and shows as 2GB. One byte under 1 GB still rounds to 1024 MB,
  // hence 1GB.
  it.each([
    [1048576, '1MB'],
    [1572864, '2MB'],
    [1073741824, '1GB'],
    [1073741825, '2GB'],
    [1024 * 1048576 - 1, '1GB'],
  ])('shows a size limit of %i bytes as %s', (bytes, text) => {
    expect(TaskOssError.sizeLimitText(bytes)).toBe(text);
  });
});
