/** Report topics; every title reads "关于…的建议", so "建议" finds them all. */
export const OPINION_TOPICS = [
  '公交准点率提升至95%', '老旧小区加装电梯', '农贸市场规范管理', '中小学课后服务', '社区养老服务站建设', '背街小巷环境整治',
  '夜间经济街区管理', '河道生态修复', '新能源汽车充电桩布局', '社区医院延时服务', '城市慢行系统建设', '垃圾分类督导',
  '地铁站接驳公交', '停车难问题治理', '外卖骑手权益保障', '校园周边交通安全', '农村饮水安全', '公共文化设施开放',
];

/**
 * The topic goes in unchanged, so it must be a phrase that reads well between the two halves:
 * "垃圾分类督导" gives "关于垃圾分类督导的建议".
 */
export const opinionTitle = (topic: string) => `关于${topic}的建议`;

/**
 * The topic is put into the HTML as it stands, so it has to be plain text without "<" or "&", as
 * the entries of OPINION_TOPICS are. The second paragraph opens with "建议" whatever the topic, so
 * the word occurs in the body as well as in the title.
 */
export function opinionContent(topic: string): string {
  return `<p>近年来，群众对${topic}反映较多。</p><p>建议相关部门加强调研，完善措施，切实解决群众关心的问题。</p>`;
}

/** Member-online questions: title, type code, content. */
export const ONLINE_QUESTIONS: Array<[title: string, type: string, content: string]> = [
  ['如何参与年度重点提案督办', 'Policy', '请问委员如何报名参与年度重点提案的督办调研？'],
  ['社区卫生服务中心建设进展', 'Livelihood', '本区社区卫生服务中心建设目前进展如何？'],
  ['民营企业融资支持政策', 'Economy', '今年对民营企业融资有哪些新的支持政策？'],
  ['南湖水质监测结果公开', 'Environment', '南湖水质监测结果能否定期向社会公开？'],
  ['中小学劳动教育课程安排', 'Culture', '中小学劳动教育课程每周如何安排？'],
  ['委员履职积分如何计算', 'Policy', '履职积分的计算规则在哪里可以查阅？'],
  ['老旧小区改造资金来源', 'Livelihood', '老旧小区改造的资金由哪几方承担？'],
  ['高新区人才公寓申请条件', 'Economy', '高新区人才公寓的申请条件有哪些？'],
  ['垃圾分类收运体系完善', 'Environment', '垃圾分类后的收运体系如何进一步完善？'],
  ['公共图书馆夜间开放', 'Culture', '市图书馆能否延长夜间开放时间？'],
  ['界别协商活动安排', 'Policy', '本季度界别协商活动的时间安排是什么？'],
  ['农村养老服务覆盖', 'Livelihood', '农村养老服务如何实现全覆盖？'],
  ['跨境电商园区规划', 'Economy', '跨境电商园区的规划选址在哪里？'],
  ['城区噪声治理措施', 'Environment', '夜间施工噪声有哪些治理措施？'],
  ['非遗传承人扶持办法', 'Culture', '非物质文化遗产传承人有哪些扶持办法？'],
  ['政协开放日活动报名', 'Policy', '政协开放日活动如何报名参加？'],
];
