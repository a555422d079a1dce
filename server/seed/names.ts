/*
 * Draws people, companies, phone numbers, bank details and identity numbers for seed records. The
 * functions keep no state beyond the generator passed in, so results depend on the order in which
 * callers use it.
 */
import type { Prng } from '../lib/prng.js';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗', '郑', '梁', '谢', '宋', '唐', '韩', '冯', '于', '董', '程'];
const GIVEN = ['建国', '秀兰', '志强', '桂英', '海涛', '丽娟', '永红', '文华', '红梅', '德胜', '春生', '玉珍', '明亮', '小军', '淑芬', '国庆', '卫东', '晓燕', '金山', '爱华', '振华', '素琴', '宏伟', '亚军', '保平', '新民', '翠花', '俊杰', '雪梅', '长青'];
const COMPANY_STEMS = ['丰禾', '绿源', '秦川', '嘉穗', '润田', '青禾', '沃野', '金穗', '耕源', '万亩', '禾丰', '康农'];
const COMPANY_KINDS = ['农业发展有限公司', '生态农业有限公司', '农产品有限公司', '种植专业合作社', '农机服务专业合作社', '家庭农场'];
const BANKS = ['中国农业银行澄川青岚支行', '中国邮政储蓄银行澄川分行', '澄川农村商业银行营业部', '中国农业银行澄川云岭支行', '澄川农村商业银行白河支行'];

export function personName(rng: Prng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN);
}

export function companyName(rng: Prng, city: string): string {
  return city + rng.pick(COMPANY_STEMS) + rng.pick(COMPANY_KINDS);
}

export function mobile(rng: Prng): string {
  return rng.pick(['139', '138', '137', '136', '158', '159', '187', '188', '151']) + rng.digits(8);
}

export function bankName(rng: Prng): string {
  return rng.pick(BANKS);
}

/**
 * Four fixed digits and fifteen random ones give 19 in total.
 */
export function bankAccount(rng: Prng): string {
  return '6228' + rng.digits(15);
}

/** An identity number with a valid check digit, for a person born in the given district. */
export function idCard(rng: Prng, district: string): string {
  const year = rng.int(1958, 1995);
  const month = String(rng.int(1, 12)).padStart(2, '0');
  // Stopping at 28 keeps the date valid in every month, February included.
  const day = String(rng.int(1, 28)).padStart(2, '0');
  // Short district codes are padded with zeros, so 6101 becomes 610100. The body is then 17
  // digits, one for each weight below.
  const body = district.slice(0, 6).padEnd(6, '0') + year + month + day + rng.digits(3);
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = body.split('').reduce((s, ch, i) => s + Number(ch) * weights[i], 0);
  // The remainder is an index into this string: a sum of 167 leaves 2, which selects 'X'.
  return body + '10X98765432'[sum % 11];
}
