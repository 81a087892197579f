/**
 * Types for turning an AreaList's code-to-name maps into flat records, linked by parent_id, and
 * then into the table file's text.
 */
export interface RegionRecord {
  region_id: string
  parent_id: string
  region_name: string
  region_type: string
  agency_id: string
}
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}
export const tableFile: string
export function regionRecords(list: AreaList): RegionRecord[]
export function tableText(records: RegionRecord[]): string
