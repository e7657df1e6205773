import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Operation } from '../ajax/data'
import { readNamedRows, type NamedRow } from '../catalogue/records'
import { navigateBack } from '../shell'
import { confirmRemoval } from './confirmRemoval'

/** The footer of an unpaged list: loading, hidden (rows shown), or the empty list's "nomore". */
export type NamedListStatus = 'loading' | '' | 'nomore'

export interface UseNamedListOptions {
  list: Operation
  create: Operation
  remove: Operation
  nameField: 'cate_name' | 'lable'
  /** The deletion's question ("确定删除该分类？"). */
  question: string
  /** Whether a reload after an add shows "加载中..." first (categories do, labels do not). */
  loadingOnReload: boolean
  /** Raised after going back with the picked record. */
  picked: (record: Record<string, unknown>) => void
}

export interface NamedList {
  rows: Readonly<ShallowRef<readonly NamedRow[]>>
  status: Readonly<Ref<NamedListStatus>>
  promptVisible: Readonly<Ref<boolean>>
  /** Shows or hides the prompt of "添加". */
  prompt(visible: boolean): void
  load(): void
  choose(row: NamedRow): void
  hold(row: NamedRow): void
  add(name: string): void
}

/**
 * A category or label screen: the whole list from the service, pick by tap (back, then the
 * event with the record), delete by long press, add through the prompt (the service judges
 * the name) and reload.
 */
export function useNamedList(o: UseNamedListOptions): NamedList {
  const rows = shallowRef<readonly NamedRow[]>([])
  const status = ref<NamedListStatus>('loading')
  const promptVisible = ref(false)

  function load(): void {
    o.list({}, (reply) => {
      rows.value = readNamedRows(reply.data, o.nameField)
      status.value = rows.value.length > 0 ? '' : 'nomore'
    })
  }

  return {
    rows,
    status,
    promptVisible,
    prompt(visible) {
      promptVisible.value = visible
    },
    load() {
      status.value = 'loading'
      load()
    },
    choose(row) {
      const record = { ...row.record }
      navigateBack()
      o.picked(record)
    },
    hold(row) {
      void confirmRemoval(
        o.question,
        (ok) => o.remove({ id: row.id }, ok),
        () => {
          rows.value = rows.value.filter((r) => r !== row)
          if (rows.value.length === 0) status.value = 'nomore'
        },
      )
    },
    add(name) {
      o.create({ name }, () => {
        if (o.loadingOnReload) status.value = 'loading'
        load()
      })
    },
  }
}
