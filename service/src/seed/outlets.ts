// Demo outlets around the demo city (WGS-84): some without a phone, pages with and without a
// scheme, and a name with LIKE's wildcard characters in it, which a search matches literally.
import type { Repos } from '../repo';
import type { OutletRow } from '../repo/outlets';

export const DEMO_OUTLETS: readonly Omit<OutletRow, 'id'>[] = [
  { name: 'Volta Futian Service Center', area: 'Fuhua 3rd Road 88, Futian District, Shenzhen', lon: 114.0612, lat: 22.5402, phone: '0755-8888 1001', url: 'example.com/outlets/futian' },
  { name: 'Volta Huaqiangbei Repair', area: 'Huaqiang North Road 1019, Futian District, Shenzhen', lon: 114.0866, lat: 22.5471, phone: '0755-8888 1002', url: '' },
  { name: 'Volta Nanshan Science Park', area: 'Keyuan Road 15, Nanshan District, Shenzhen', lon: 113.9502, lat: 22.5421, phone: '0755-8888 1003', url: 'https://example.com/outlets/nanshan' },
  { name: 'Volta Shekou Bike Shop', area: 'Shekou Seaview Street 6, Nanshan District, Shenzhen', lon: 113.9171, lat: 22.4869, phone: '', url: '' },
  { name: 'Volta Luohu Station', area: 'Jianshe Road 2001, Luohu District, Shenzhen', lon: 114.1148, lat: 22.5352, phone: '0755-8888 1005', url: 'www.example.com/outlets/luohu' },
  { name: 'Volta Sungang Battery Point', area: 'Baoan North Road 3008, Luohu District, Shenzhen', lon: 114.1018, lat: 22.5592, phone: '0755-8888 1006', url: '' },
  { name: 'Volta Longhua North', area: 'Minzhi Avenue 99, Longhua District, Shenzhen', lon: 114.0311, lat: 22.6081, phone: '0755-8888 1007', url: '' },
  { name: "Volta Bao'an Center", area: "Xin'an 6th Road 1, Bao'an District, Shenzhen", lon: 113.8849, lat: 22.5541, phone: '0755-8888 1008', url: '' },
  { name: 'Volta 100%_Charge Xiangmihu', area: 'Nonglin Road 32, Futian District, Shenzhen', lon: 114.0318, lat: 22.5452, phone: '0755-8888 1009', url: 'http://example.com/outlets/xiangmihu' },
  { name: '沃塔车公庙服务站', area: '深圳市福田区车公庙泰然九路 7 号', lon: 114.0231, lat: 22.5362, phone: '0755-8888 1010', url: '' },
];

/**
 * Adds the list in order without looking for rows that are already there. It relies on seed()
 * having found the database empty, and runs inside that transaction, so a failing insert undoes
 * the rest of the demo data as well.
 */
export function seedOutlets(repo: Repos): void {
  for (const o of DEMO_OUTLETS) repo.outlets.add(o);
}
