// The tutorial videos the server offers, in order; video and cover n live in server/media/ (made by
// scripts/make_media.mjs and scripts/make_assets.mjs).
export const TUTORIALS = [
  { title: '如何新建表格', description: '在首页点“新建表格”，空白表格立即打开，返回后自动保存到“文件”。' },
  { title: '如何编辑单元格', description: '点选单元格输入文字或数字，内容实时保存，还能邀请好友一起编辑。' },
  { title: '如何分享表格', description: '在“我的表格”点“···”，把表格发给微信好友或邀请多人编辑。' },
  { title: '如何使用模板', description: '搜索或按分类挑选模板，点“一键编辑模板”，保存后就是自己的表格。' },
  { title: '如何导入 Excel', description: '在首页点“导入文件”，选择手机里的 Excel，导入后直接打开编辑。' },
];
