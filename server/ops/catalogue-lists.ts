/** The `category` and `tag` groups: the store's goods categories and goods labels, listed whole. */
import { addRow, listRows, removeRow, type CatalogueList } from '../model/catalogue'
import { requiredText } from '../model/form-fields'
import { authed, fail, idField, isReply, ok, type Family } from '../protocol'

/**
 * The wording and row field in which the two groups differ; family supplies the behaviour they
 * share.
 */
interface ListWords {
  /** The field name each row carries its name under. */
  field: string
  /**
   * Handed to requiredText with the limit of 20 for the name.
   */
  label: string
  empty: string
  taken: string
  missing: string
}

/**
 * Builds the three actions for one list. The listing action's name is a parameter because category
 * answers to index and tag to get_list.
 */
function family(list: CatalogueList, words: ListWords, listAction: string): Family {
  return {
    [listAction]: authed((ctx) =>
      ok(listRows(ctx.deps.db, list, ctx.session.storeId).map((r) => ({ id: r.id, [words.field]: r.name }))),
    ),
    add: authed((ctx) => {
      const name = requiredText(ctx.fields, 'name', 20, words.label, words.empty)
      // requiredText gives either the name or a finished refusal, which is passed on unchanged.
      if (isReply(name)) return name
      const id = addRow(ctx.deps.db, list, ctx.session.storeId, name)
      // A null id from addRow is answered as a name already taken.
      return id === null ? fail(words.taken) : ok({ id, [words.field]: name }, '添加成功')
    }),
    delete: authed((ctx) => {
      const id = idField(ctx.fields, 'id')
      // An unreadable id and a row that was not removed get the same answer.
      return id !== null && removeRow(ctx.deps.db, list, ctx.session.storeId, id) ? ok(null, '删除成功') : fail(words.missing)
    }),
  }
}

export const category = family(
  'category',
  { field: 'cate_name', label: '分类名称', empty: '请输入分类名称', taken: '该分类已存在', missing: '分类不存在' },
  'index',
)

export const tag = family(
  'tag',
  { field: 'lable', label: '标签名称', empty: '请输入标签名称', taken: '该标签已存在', missing: '标签不存在' },
  'get_list',
)
