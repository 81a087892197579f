import type { SeedArea } from './area.ts'
import { seedTimeText, storePictures, type StoreSeed } from './catalogue.ts'

/**
 * Brands with their banners, and what the promotion zones list. The catalogue's ten stores are
 * brands already (each with a logo, banner, note and second picture); the stores here take the brand
 * list past one page of ten and leave one city's district without a brand. They sell nothing yet, so
 * the catalogue's lists are unchanged. Store 14 has applied but is not active: no list shows it.
 * Member-zone products are the catalogue's `is_vip` ones, the flash purchase its flash sales.
 */

/** A store seeded here: the catalogue's store fields but the freight, and whether it is active. */
type BrandSeed = Omit<StoreSeed, 'freight'> & { status: 0 | 1 }

export const zoneBrands: readonly BrandSeed[] = [
  { id: 11, accounts: 'yunjian_doors', name: '云涧门窗定制', brand: '云涧', fullname: '何经理', phone: '13900000011', regionId: 1, area: '高新区', address: '演示市高新区科创路 18 号', note: '断桥铝门窗与阳光房定制，免费上门测量，隔音隔热。', status: 1, colors: ['#b8d4c8', '#4d8a72'] },
  { id: 12, accounts: 'suhe_wallpaper', name: '素禾壁纸墙布', brand: '素禾', fullname: '林店长', phone: '13900000012', regionId: 3, area: '上城区', address: '杭州市上城区秋涛路 66 号', note: '无缝墙布与环保壁纸，色卡上门，包工包料。', status: 1, colors: ['#f0d9e0', '#b5677f'] },
  { id: 13, accounts: 'shuyue_cabinet', name: '蜀悦全屋定制', brand: '蜀悦', fullname: '罗经理', phone: '13900000013', regionId: 4, area: '武侯区', address: '成都市武侯区佳灵路 9 号', note: '橱柜、衣柜与榻榻米全屋定制，板材可溯源。', status: 1, colors: ['#e8d3b0', '#a5783c'] },
  { id: 14, accounts: 'xinzhu_stone', name: '新筑石材', brand: '新筑', fullname: '谢老板', phone: '13900000014', regionId: 4, area: '高新区', address: '成都市高新区天府大道 300 号', note: '天然大理石与人造石台面加工。', status: 0, colors: ['#d5d5d5', '#7a7a7a'] },
]

export const zonesSeed: SeedArea = {
  name: 'zones',
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO stores (id, accounts, name, fullname, phone, address, note, image, banner, image2, freight, region_id, region_area, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const b of zoneBrands) {
      const pictures = storePictures(db, b.id, b.name, b.brand, b.colors)
      insert.run(b.id, b.accounts, b.name, b.fullname, b.phone, b.address, b.note, pictures.image, pictures.banner, pictures.image2, b.id % 2, b.regionId, b.area, b.status, seedTimeText(Date.UTC(2025, 8, b.id, 10)))
    }
  },
}
