// When a sync has replaced the open document's file with another device's version,
// the editor shows it again only if the user agrees, and never over unsaved edits:
// declining keeps the outline, and the saver asks before it writes over the new file.
import type { Router } from 'vue-router';
import type { Translate } from './messageKeys';
import { openForEditing } from '../browser/openForEditing';
import { current } from '../document/currentEntries';
import { openDocumentSaver } from '../document/saver';
import { alert, dialogs } from '../platform/dialogs';
import { syncService } from '../sync/service';
import { i18n } from './i18n';

export function installSyncReload(router: Router): void {
  syncService.onOpenReplaced(() => void offerReload(router));
  // a merge by sync marks its conflict copies as the editor's merge does
  syncService.setConflictTagText(() => i18n.global.t('treelist.conflictCopy'));
}

async function offerReload(router: Router): Promise<void> {
  const saver = openDocumentSaver();
  const open = current.openDocument;
  if (!saver || !open || saver.hasUnsavedEdits()) return;
  const t: Translate = i18n.global.t;
  const answer = await dialogs.confirm({
    message: t('sync.reload'),
    buttonLabels: [t('home.button[0]'), t('home.button[1]')],
  });
  // edits typed while the question was up win over the other device's version
  if (answer.buttonIndex !== 1 || saver.hasUnsavedEdits() || openDocumentSaver() !== saver) return;
  await router.push({ name: 'home' });
  if (router.currentRoute.value.name !== 'home') return;
  await openForEditing(open.file, open.folder, {
    alert: (text: string) => alert(text),
    tooDeepText: (limit) => t('home.tooDeep', { limit }),
    goTreelist: async () => {
      await router.push({ name: 'treelist' });
    },
  });
}
