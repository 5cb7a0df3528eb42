// Where the file dialogs start: in the active document's folder, else the
// folder last chosen in, as the scripted dialogs record it; Save As proposes
// the document's own name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIALOG_BUSY } from '../../app/main/shell/dialog-guard';
import { appForFile } from '../support/per-file';
import { publishingPageDist, runCommand } from '../support/publishing-page';

const t = appForFile(async () => ({ distDir: await publishingPageDist() }));

const lastCall = () => t.app.scripted.calls.at(-1)!;
const openFileCommand = () =>
  t.page.evaluate(async () => {
    await window.norvelPublishing.core.commands.run({ id: 'file.open' });
  });
const command = (id: string) =>
  t.page.evaluate(async (which) => {
    await window.norvelPublishing.core.commands.run({ id: which });
  }, id);

describe('file dialogs', () => {
  it('start in the active document’s folder, else in the last folder chosen in', async () => {
    const notes = join(t.dir, 'notes');
    const elsewhere = join(t.dir, 'elsewhere');
    mkdirSync(notes);
    mkdirSync(elsewhere);
    writeFileSync(join(notes, 'plan.md'), '# plan');
    // Untitled, nothing chosen yet: wherever the dialog starts by itself.
    await openFileCommand();
    expect(lastCall().options).not.toHaveProperty('folder');
    t.app.scripted.answer('openFile', join(notes, 'plan.md'));
    await openFileCommand();
    for (const id of ['file.exportPDF', 'file.exportHTML', 'file.exportWord', 'file.saveAs', 'file.openFolder']) {
      await command(id);
      expect(lastCall().options, id).toMatchObject({ folder: notes });
    }
    expect(lastCall().kind).toBe('openFolder');
    // Save As proposes the document's own name.
    await command('file.saveAs');
    expect(lastCall().options).toMatchObject({ defaultPath: 'plan.md', folder: notes });
    // Back on the untitled tab: the last folder the user chose something in, and the general name.
    t.app.scripted.answer('openFolder', elsewhere);
    await command('file.openFolder');
    await t.page.click('#tabs .tab:first-child');
    await command('file.saveAs');
    expect(lastCall().options).toMatchObject({ defaultPath: 'untitled.md', folder: elsewhere });
    await runCommand(t.page, 'actExportHTML');
    expect(lastCall().options).toMatchObject({ folder: elsewhere });
  });

  it('say so when asked while one is still open, and the open one still answers', async () => {
    const file = join(t.dir, 'later.md');
    writeFileSync(file, '# later');
    let choose!: (path: string | null) => void;
    t.app.scripted.answer('openFile', new Promise((resolve) => (choose = resolve)));
    const first = openFileCommand();
    await expect.poll(() => t.app.scripted.calls.at(-1)?.kind).toBe('openFile');
    const calls = t.app.scripted.calls.length;
    await command('file.saveAs');
    await expect.poll(() => t.page.textContent('#statusInfo')).toBe(DIALOG_BUSY);
    expect(t.app.scripted.calls).toHaveLength(calls);
    choose(file);
    await first;
    await expect.poll(() => t.page.textContent('#tabs .tab.active .tab-label')).toBe('later.md');
  });
});
