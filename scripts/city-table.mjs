// Writes public/static/city.json, the region table the app carries, from @vant/area-data:
//   node scripts/city-table.mjs
// The output depends only on the package's data, so running it again gives the same bytes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

export const tableFile = fileURLToPath(new URL('../public/static/city.json', import.meta.url))

const byCode = (list) => Object.keys(list).sort()

/**
 * The region records, in ascending id order from "1": the country, then every province, every city
 * and every district, each level in the order of its codes. A directly governed city (a province
 * with a city of its own name, such as 北京市) keeps one city of that name, which takes the districts
 * and counties of every city the data lists under it.
 */
export function regionRecords(list) {
  const records = []
  const add = (parentId, name, type) => {
    const id = String(records.length + 1)
    records.push({ region_id: id, parent_id: parentId, region_name: name, region_type: type, agency_id: '0' })
    return id
  }
  add('0', '中国', '0')

  const provinceIds = new Map()
  for (const code of byCode(list.province_list)) provinceIds.set(code.slice(0, 2), add('1', list.province_list[code], '1'))

  const governed = new Set()
  for (const code of byCode(list.city_list)) {
    const province = list.province_list[`${code.slice(0, 2)}0000`]
    if (list.city_list[code] === province) governed.add(code.slice(0, 2))
  }

  const cityIds = new Map()
  for (const code of byCode(list.city_list)) {
    const prefix = code.slice(0, 2)
    const parentId = provinceIds.get(prefix)
    if (parentId === undefined) throw new Error(`city ${code} has no province`)
    if (governed.has(prefix)) {
      const province = list.province_list[`${prefix}0000`]
      const id = cityIds.get(prefix) ?? add(parentId, province, '2')
      cityIds.set(prefix, id)
      cityIds.set(code.slice(0, 4), id)
    } else cityIds.set(code.slice(0, 4), add(parentId, list.city_list[code], '2'))
  }

  for (const code of byCode(list.county_list)) {
    const parentId = cityIds.get(code.slice(0, 4))
    if (parentId === undefined) throw new Error(`district ${code} has no city`)
    add(parentId, list.county_list[code], '3')
  }
  return records
}

/** One record a line, so that a change of the data shows as a readable difference. */
export function tableText(records) {
  return `[\n${records.map((record) => JSON.stringify(record)).join(',\n')}\n]\n`
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const records = regionRecords(areaList)
  writeFileSync(tableFile, tableText(records))
  const count = (type) => records.filter((r) => r.region_type === type).length
  console.log(`${tableFile}: ${records.length} regions (${count('1')} provinces, ${count('2')} cities, ${count('3')} districts)`)
}
