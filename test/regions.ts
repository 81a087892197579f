/** A small region table in the packaged file's record form: two provinces, three cities, five districts. */
export const smallRegionTable = [
  ['1', '0', '中国', '0'],
  ['2', '1', '北京市', '1'],
  ['3', '1', '浙江省', '1'],
  ['4', '2', '北京市', '2'],
  ['5', '3', '杭州市', '2'],
  ['6', '3', '宁波市', '2'],
  ['7', '4', '东城区', '3'],
  ['8', '4', '西城区', '3'],
  ['9', '5', '上城区', '3'],
  ['10', '5', '西湖区', '3'],
  ['11', '6', '鄞州区', '3'],
].map(([region_id, parent_id, region_name, region_type]) => ({ region_id, parent_id, region_name, region_type, agency_id: '0' }))
