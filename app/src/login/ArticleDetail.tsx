/*
 * Fetches one article by id and renders its title and HTML body in a page; Login opens it with id
 * 1 for the privacy policy and id 2 for the user agreement.
 */
import { useEffect, useMemo, useState } from 'react';
import { ServiceRequest, ignoreFailure } from '../service/serviceRequest';
import { sanitizeHtml } from '../common/sanitizeHtml';
import { useShown } from '../common/useShown';
import { Page } from '../widget/AppBar';

interface Article {
  title?: unknown;
  content?: unknown;
}

/** One server article (user agreement, privacy policy) as sanitised rich text. */
export function ArticleDetail({ id }: { id: number }) {
  const [article, setArticle] = useState<Article | null>(null);
  const shown = useShown();
  useEffect(() => {
    void ServiceRequest.post<Article>('/api/index/articlecont', { id }, ignoreFailure, (body) => {
      // An answer that comes while shown.current is false is dropped.
      if (shown.current) setArticle(body.data ?? null);
    });
  }, [id, shown]);
  // A missing or non-string content becomes empty text, so sanitizeHtml only receives strings.
  const html = useMemo(
    () => (typeof article?.content === 'string' ? sanitizeHtml(article.content) : ''),
    [article],
  );
  const title = typeof article?.title === 'string' ? article.title : '';
  return (
    <Page title={title}>
      {article ? <div className="article-card" dangerouslySetInnerHTML={{ __html: html }} /> : null}
    </Page>
  );
}

export default ArticleDetail;
