/** The article detail: one article of the list that the home screen shows. */
import { reactive } from 'vue';
import { service, type JsonAnswer } from '@/service/client';
import { hasState } from '@/service/answers';
import { withEndpointScheme } from '@/service/config';
import { command } from '@/shell/shell';

export interface ArticleDetail {
  name: string;
  /** The body's markup. */
  content: string;
}

/** A picture's address in an article, over the endpoint's scheme as every picture of the service. */
export const pictureAddress = withEndpointScheme;

/** Sends `GetAppArticles` as the home screen does and picks the article `id`; null leaves the screen blank. */
export async function loadArticle(id: string | undefined): Promise<ArticleDetail | null> {
  if (id === undefined || id === '') return null;
  const outcome = await service.encoded('GetAppArticles', {}, { timeout: false });
  if (!outcome.ok || !hasState(outcome.answer, 0) || !Array.isArray(outcome.answer.data)) return null;
  const article = (outcome.answer.data as JsonAnswer[]).find(
    (a) => a && typeof a === 'object' && a.id !== undefined && a.id !== null && String(a.id) === id,
  );
  if (!article) return null;
  return { name: String(article.name ?? ''), content: String(article.content ?? '') };
}

export interface ArticleState {
  /** The article shown; null leaves the screen blank. */
  article: ArticleDetail | null;
}

/** The screen's state and its step: the opening reads the article `id()` names and puts it on the screen. */
export function useArticle(id: () => string | undefined) {
  const s = reactive<ArticleState>({ article: null });
  return {
    s,
    async load(): Promise<void> {
      s.article = await loadArticle(id());
    },
  };
}

/** The back arrow and the iOS edge-swipe back: the shell's back action (to the home screen). */
export const back = (): void => command('BackPageFn');
