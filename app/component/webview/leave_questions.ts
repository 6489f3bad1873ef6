export const leaveQuestion = '是否退出编辑？';
// A template copy that was never saved with "保存" is not in 我的表格 and its edits are not kept.
export const unsavedCopyLeaveQuestion =
  '是否退出编辑？\n未点“保存”，模板不会存入【我的表格】，更改不会保留。';
