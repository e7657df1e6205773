import type { ReplyCallback } from '../ajax/data'
import { successToast } from '../components/toasts'
import { platform } from '../platform/runtime'

/**
 * A deletion as every list makes it: "提示" with `question`; on confirm `send` (the delete
 * operation, its failure left to the transport's toast); on success "删除成功" and `removed`.
 */
export async function confirmRemoval(question: string, send: (onSuccess: ReplyCallback) => void, removed: () => void): Promise<void> {
  const ok = await platform().ui.confirm({ title: '提示', content: question })
  if (!ok) return
  send(() => {
    successToast('删除成功')
    removed()
  })
}
