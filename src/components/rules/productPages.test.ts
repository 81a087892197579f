/*
 * Holds the first page of a product list and of a zone to the page built from that grid's own
 * fresh state, so the two cannot drift apart. A second expectation spells out literal values,
 * which catches a change that moves both sides together.
 */
import { describe, expect, it } from 'vitest'
import { productListState } from '../bases/productList'
import { zoneListState } from '../bases/zoneList'
import { firstProductPage, firstZonePage, productPageFields, zoneListFields, zonePageFields } from './productPages'

describe('the first page of a sorted grid', () => {
  it('of a product list is the page a list asks before any sort or drawer choice', () => {
    const { checks, order } = productListState()
    const list = { cate_id: '101' }
    expect(firstProductPage('tok', list)).toEqual(productPageFields({ userToken: 'tok', page: 1, list, checks, order }))
    // `toMatchObject` passes over members it does not name, such as `order_sale`; the equality
    // above covers those.
    expect(firstProductPage('tok', list)).toMatchObject({ user_token: 'tok', limit: 10, page: 1, cate_id: '101', region_id: '', four_level: '', brand_id: '', order_price: '' })
  })

  it('of a zone is the page a zone asks before any sort or price range', () => {
    const { order, mindanjia, maxdanjia } = zoneListState()
    expect(firstZonePage()).toEqual(zonePageFields(1, zoneListFields(order, mindanjia, maxdanjia)))
    expect(firstZonePage()).toEqual({ limit: 10, page: 1, order_sale: '', order_price: '', minimum_price: '', maximum_price: '' })
  })
})
