/** Names of the app-wide events, with the payload each carries. */
export interface AppEventPayloads {
  freshList: undefined
  freshDpsList: undefined
  freshDeskList: undefined
  freshDeskTypeList: undefined
  chooseType: { id: unknown; cate: unknown }
  freshFinanceList: string
  chooseCategory: { id: unknown; cate_name: unknown }
  chooseLabel: { id: unknown; lable: unknown }
  chooseFlavor: string[]
  freshGoodList: undefined
  freshEmployeeList: undefined
  chooseJob: { value: unknown; name: unknown }
  chooseShopper: { name: unknown; phone: unknown }
  freshShopperList: undefined
  freshSlideList: undefined
  freshPrintList: undefined
  chooseLs: { id: unknown; name: unknown }
  chooseStoreType: Array<{ id: unknown; class_name: unknown }>
}

export type AppEventName = keyof AppEventPayloads
export type AppEventHandler<N extends AppEventName> = (payload: AppEventPayloads[N]) => void

interface Listener {
  owner: number
  name: AppEventName
  handler: (payload: never) => void
}

/**
 * The app-wide channel: handlers belong to the page that registered them and go with it.
 * Events are not stored; raising calls every current handler in registration order.
 */
export class AppEvents {
  private listeners: Listener[] = []

  raise<N extends AppEventName>(name: N, ...payload: AppEventPayloads[N] extends undefined ? [] : [AppEventPayloads[N]]): void {
    // A handler may open or close pages; walk a snapshot.
    for (const l of [...this.listeners]) {
      if (l.name === name && this.listeners.includes(l)) {
        ;(l.handler as (p: unknown) => void)(payload[0])
      }
    }
  }

  listen<N extends AppEventName>(owner: number, name: N, handler: AppEventHandler<N>): void {
    this.listeners.push({ owner, name, handler: handler as (payload: never) => void })
  }

  removeOwner(owner: number): void {
    this.listeners = this.listeners.filter((l) => l.owner !== owner)
  }
}

export const appEvents = new AppEvents()
