import { ElMessage, ElMessageBox } from 'element-plus';
import { api } from './api';

export type PublishState = 'draft' | 'published' | 'withdrawn';

/** A state's text and tag colour. */
export const STATES: Record<PublishState, [string, 'info' | 'success' | 'warning']> = {
  draft: ['草稿', 'info'],
  published: ['已发布', 'success'],
  withdrawn: ['已下架', 'warning'],
};

/**
 * Asks the operator, then publishes or withdraws the thing at `path` (e.g. '/courses/7/state'), telling how it
 * went; true once the state has changed.
 */
export async function changeState(
  path: string,
  next: 'published' | 'withdrawn',
  texts: { noun: string; published: string; withdrawn: string },
): Promise<boolean> {
  const verb = next === 'published' ? '发布' : '下架';
  try {
    await ElMessageBox.confirm(texts[next], `${verb}${texts.noun}`, {
      confirmButtonText: verb,
      cancelButtonText: '取消',
    });
  } catch {
    return false;
  }
  try {
    await api('POST', path, { state: next });
    ElMessage.success(next === 'published' ? '已发布' : '已下架');
    return true;
  } catch (err) {
    ElMessage.error(err instanceof Error ? err.message : '操作失败');
    return false;
  }
}
