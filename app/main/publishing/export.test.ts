import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { caller, fakeServices } from '../../../test/support/fake-services';
import { localFileUrlPath } from '../../common/local-file';
import { APP_ORIGIN } from '../shell/app-origin';
import type { Shell } from '../shell/types';
import { exportModule } from './export';
import { pdfDocument } from './templates';

describe('the export handlers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvel-export-unit-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function setup(render: Shell['renderPdf'] = async () => Buffer.from('%PDF-1.7 fake')) {
    const services = fakeServices(dir);
    const rendered: { html: string; settleMs: number }[] = [];
    services.shell = {
      renderPdf: async (html, options) => {
        rendered.push({ html, settleMs: options.settleMs });
        return render(html, options);
      },
    } as Shell;
    return { services, rendered, call: caller(exportModule(services)) };
  }

  it('renders the PDF document with the settling pause and writes it', async () => {
    const { services, rendered, call } = setup();
    const target = join(dir, 'a.pdf');
    services.dialogs.answer('saveFile', target);
    expect(await call('app:exportPDF', { html: '<p>x</p>', title: 'plan.final' })).toBe(target);
    expect(services.dialogs.calls[0]!.options).toEqual({
      defaultPath: 'plan.final.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(rendered).toEqual([{ html: pdfDocument('plan.final', '<p>x</p>'), settleMs: 500 }]);
    expect(readFileSync(target, 'latin1')).toBe('%PDF-1.7 fake');
  });

  it.each([undefined, ''])('uses the default title when it is %j', async (title) => {
    const { services, call } = setup();
    await call('app:exportPDF', { html: '<p>x</p>', title });
    await call('app:exportHTML', { html: '', title });
    expect(services.dialogs.calls.map((c) => (c.options as { defaultPath: string }).defaultPath)).toEqual([
      'Norvel Export.pdf',
      'export.html',
    ]);
  });

  it('replies null for an empty PDF without a dialog, and for any cancelled dialog', async () => {
    const { services, rendered, call } = setup();
    expect(await call('app:exportPDF', { html: '' })).toBeNull();
    expect(services.dialogs.calls).toHaveLength(0);
    for (const channel of ['app:exportPDF', 'app:exportHTML', 'app:exportWord']) {
      expect(await call(channel, { html: '<p>x</p>', title: 't' })).toBeNull();
    }
    expect(rendered).toHaveLength(0);
  });

  it('fails with the path when rendering fails', async () => {
    const { services, call } = setup(async () => {
      throw new Error('renderer crashed');
    });
    services.dialogs.answer('saveFile', join(dir, 'b.pdf'));
    await expect(call('app:exportPDF', { html: '<p>x</p>' })).rejects.toThrow(
      /cannot render the PDF for .*b\.pdf: renderer crashed/,
    );
  });

  it('inlines pictures of the disk for the PDF and points the files at them', async () => {
    const picture = join(dir, 'p.png');
    writeFileSync(picture, Buffer.from([7, 7]));
    const html = `<p><img src="${APP_ORIGIN}${localFileUrlPath(picture)}" alt="p"></p>`;
    const { services, rendered, call } = setup();
    services.dialogs.answer('saveFile', join(dir, 'p.pdf')).answer('saveFile', join(dir, 'p.html'));
    await call('app:exportPDF', { html, title: 'p' });
    expect(rendered[0]!.html).toContain('<img src="data:image/png;base64,Bwc=" alt="p">');
    await call('app:exportHTML', { html, title: 'p' });
    expect(readFileSync(join(dir, 'p.html'), 'utf8')).toContain(`<img src="${pathToFileURL(picture).href}" alt="p">`);
  });

  it('writes an empty Word document with the byte-order mark', async () => {
    const { services, call } = setup();
    const target = join(dir, 'c.doc');
    services.dialogs.answer('saveFile', target);
    expect(await call('app:exportWord', { html: '' })).toBe(target);
    const bytes = readFileSync(target);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('<title>Norvel Export</title>');
    expect(bytes.toString('utf8')).toContain('<body></body>');
  });
});
