import { endpointRows } from '../../src/service/endpoints.ts'
import { accounts } from './accounts.ts'
import { addresses } from './addresses.ts'
import { afterSales } from './afterSales.ts'
import { cart } from './cart.ts'
import { catalogue } from './catalogue.ts'
import { checkout } from './checkout.ts'
import { content } from './content.ts'
import { favourites } from './favourites.ts'
import { forms } from './forms.ts'
import { help } from './help.ts'
import { invoices } from './invoices.ts'
import { merchant } from './merchant.ts'
import { merchantOrders } from './merchantOrders.ts'
import { messages } from './messages.ts'
import { orders } from './orders.ts'
import { product } from './product.ts'
import { profile } from './profile.ts'
import { wallet } from './wallet.ts'
import { zones } from './zones.ts'
import type { AnyEndpointKey, AreaHandlers, Handler } from './types.ts'

/** Every area module, by area name. A new area is one module here plus its line below. */
export const areas: Readonly<Record<string, AreaHandlers>> = { accounts, catalogue, content, forms, zones, product, cart, addresses, checkout, orders, afterSales, invoices, profile, favourites, messages, help, wallet, merchant, merchantOrders }

/** Merges area modules into one record; two areas claiming the same key is a mistake and throws. */
export function mergeAreas(modules: Readonly<Record<string, AreaHandlers>>): AreaHandlers {
  const merged: AreaHandlers = {}
  const owner = new Map<string, string>()
  for (const [area, handlers] of Object.entries(modules)) {
    for (const [key, handler] of Object.entries(handlers) as [AnyEndpointKey, Handler][]) {
      const previous = owner.get(key)
      if (previous !== undefined) throw new Error(`endpoint key ${key} is handled by both ${previous} and ${area}`)
      owner.set(key, area)
      merged[key] = handler
    }
  }
  return merged
}

export interface PathRoute {
  path: string
  /** One key, or the two twin keys that share this path. */
  keys: AnyEndpointKey[]
  /** Absent while no area handles any key of the path. */
  handler?: Handler
}

function handlerOf(handlers: AreaHandlers, path: string, keys: AnyEndpointKey[]): Handler | undefined {
  const found = [...new Set(keys.map((k) => handlers[k]).filter((h): h is Handler => h !== undefined))]
  if (found.length > 1) throw new Error(`twin keys ${keys.join(', ')} of ${path} must share one handler`)
  return found[0]
}

/**
 * One route per distinct path of the endpoint table. Twin keys share their path's handler, whichever
 * of the two an area named. `overrides` replace the areas' handler path by path.
 */
export function routeTable(handlers: AreaHandlers, overrides: AreaHandlers = {}): PathRoute[] {
  const byPath = new Map<string, AnyEndpointKey[]>()
  for (const row of endpointRows()) {
    const keys = byPath.get(row.path) ?? []
    keys.push(row.key as AnyEndpointKey)
    byPath.set(row.path, keys)
  }
  return [...byPath].map(([path, keys]) => ({
    path,
    keys,
    handler: handlerOf(overrides, path, keys) ?? handlerOf(handlers, path, keys),
  }))
}
