/** `count` product rows with ids from `from`, as the list requests answer them. */
export function productRows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `产品${from + i}`,
    image: `https://files.example/p/${from + i}.svg`,
    price: `${100 + i}.00`,
    isadvertising: i === 0 ? 1 : 0,
  }))
}

/** The drawer's options as the service offers them. */
export const drawerOptions = {
  city: [{ id: 11, name: '杭州' }],
  area: [{ name: '西湖区' }],
  one_level: [{ id: 1, name: '瓷砖' }, { id: 2, name: '卫浴' }],
  two_level: [{ id: 21, name: '抛釉砖' }],
  three_level: [],
  brand: [{ id: 5, name: '演示旗舰店' }],
}
