/*
 * Holds `regionRecords` to a small hand-written list first, where the expected rows can be read
 * off, and to lists with a missing parent, which must throw. The last two tests turn to the
 * committed table: one compares its text with what the installed area data yields, the other
 * parses it and checks its structure without relying on the generator.
 */
import { readFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { regionRecords, tableFile, tableText, type RegionRecord } from './city-table.mjs'

/** id, parent, name, level of each record. */
const brief = (records: RegionRecord[]) => records.map((r) => [r.region_id, r.parent_id, r.region_name, r.region_type])

describe('the region table', () => {
  it('numbers the levels in turn, by code, and folds the cities of a directly governed city into one', () => {
    const records = regionRecords({
      // Keys out of order on purpose: the output follows the codes, not the object.
      province_list: { '500000': '重庆市', '330000': '浙江省' },
      city_list: { '500200': '县', '330200': '宁波市', '500100': '重庆市', '330100': '杭州市' },
      county_list: { '500229': '城口县', '330106': '西湖区', '500101': '万州区', '330212': '鄞州区', '330102': '上城区' },
    })
    // Ids run on across the levels: 1 for the country, 2 to 3 for provinces, 4 to 6 for cities, 7
    // to 11 for districts. City codes 500100 and 500200 share row 6, so 500101 and 500229 both get
    // parent 6.
    expect(brief(records)).toEqual([
      ['1', '0', '中国', '0'],
      ['2', '1', '浙江省', '1'],
      ['3', '1', '重庆市', '1'],
      ['4', '2', '杭州市', '2'],
      ['5', '2', '宁波市', '2'],
      ['6', '3', '重庆市', '2'],
      ['7', '4', '上城区', '3'],
      ['8', '4', '西湖区', '3'],
      ['9', '5', '鄞州区', '3'],
      ['10', '6', '万州区', '3'],
      ['11', '6', '城口县', '3'],
    ])
    expect(new Set(records.map((r) => r.agency_id))).toEqual(new Set(['0']))
  })

  it.each([
    ['a city without its province', { province_list: {}, city_list: { '330100': '杭州市' }, county_list: {} }, /city 330100/],
    ['a district without its city', { province_list: { '330000': '浙江省' }, city_list: {}, county_list: { '330106': '西湖区' } }, /district 330106/],
  ])('refuses %s rather than write a broken table', (_case, list, message) => {
    expect(() => regionRecords(list)).toThrow(message)
  })

  it('is committed exactly as the script writes it from the installed data', () => {
    // An exact text comparison, so new area data or a changed output format fails here until the
    // table is written again.
    expect(readFileSync(tableFile, 'utf8')).toBe(tableText(regionRecords(areaList)))
  })

  it('holds every level under the one above it, and each directly governed city once more as its own single city', () => {
    const records = JSON.parse(readFileSync(tableFile, 'utf8')) as RegionRecord[]
    const byId = new Map(records.map((r) => [r.region_id, r]))
    // Ids equal to position plus one also rule out duplicates, so `byId` has lost no row.
    expect(records.map((r) => r.region_id)).toEqual(records.map((_r, i) => String(i + 1)))
    // The first row is skipped because its parent '0' has no row; elsewhere a missing parent gives
    // NaN and fails.
    for (const r of records.slice(1)) expect(Number(byId.get(r.parent_id)?.region_type)).toBe(Number(r.region_type) - 1)
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const province = records.find((r) => r.region_type === '1' && r.region_name === name)
      const cities = records.filter((r) => r.parent_id === province?.region_id)
      expect(cities.map((c) => c.region_name)).toEqual([name])
      expect(records.filter((r) => r.parent_id === cities[0].region_id).length).toBeGreaterThan(10)
    }
  })
})
