/**
 * The permission prompt: runs an action that needs a permission of the phone, asking the
 * user first when the permission is missing.
 *
 *   await withPermission('location', '位置', () => locate());
 */
import { confirm as confirmDialog } from '@/platform/dialogs';
import type { ConfirmOptions } from '@/platform/dialogs';
import { checkPermission, requestPermission } from '@/platform/permissions';
import type { PermissionKind } from '@/platform/permissions';

export interface PermissionPromptDeps {
  check?: (kind: PermissionKind) => Promise<boolean>;
  request?: (kind: PermissionKind) => Promise<boolean>;
  confirm?: (options: ConfirmOptions) => Promise<boolean>;
}

/**
 * Runs `action` when the permission is granted, at once or after "去设置" and the system's
 * consent. "取消" or a refusal ends without the action and without a message.
 * Resolves after the action has finished: true when it ran, false when it did not.
 * An error thrown by the action itself is passed on to the caller.
 */
export async function withPermission(
  kind: PermissionKind,
  displayName: string,
  action: () => unknown,
  deps: PermissionPromptDeps = {},
): Promise<boolean> {
  const check = deps.check ?? ((k: PermissionKind) => checkPermission(k));
  const request = deps.request ?? ((k: PermissionKind) => requestPermission(k));
  const confirm = deps.confirm ?? confirmDialog;

  if (!(await answer(() => check(kind)))) {
    const goToSettings = await confirm({
      title: '提醒',
      message: '没有获得 ' + displayName + ' 权限是否前往设置？',
      confirmText: '去设置',
      cancelText: '取消',
    });
    if (!goToSettings) return false;
    if (!(await answer(() => request(kind)))) return false;
  }
  await action();
  return true;
}

/** A failing permission query counts as "not granted". */
async function answer(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
}
