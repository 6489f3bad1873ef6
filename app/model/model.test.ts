/*
 * Checks how server JSON becomes typed records and how records are written back. Most records
 * answer a wrong type with undefined, while `WXTokenModel` throws, and both styles are covered.
 * Unknown keys are dropped and null counts as absent; nothing is converted from one type to
 * another.
 */
import {
  AiResultModel,
  DocumentModel,
  getDocumentModelList,
  getTemplateModelList,
  ProgressModel,
  TemplateModel,
  UserModel,
  WXTokenModel,
} from '.';

describe('record parsing', () => {
  // The rows pair a record with its input. An "int" refuses both the text "3" and 3.5, while
  // `progress` accepts 12.5 but not "50". A wrong type inside a nested record refuses the outer
  // one as well.
  it.each`
    record           | json                                                                  | expected
    ${DocumentModel} | ${{ id: 3, name: 'a.xlsx', creatTime: '2024-01-02', extra: true }}    | ${{ id: 3, name: 'a.xlsx', creatTime: '2024-01-02' }}
    ${DocumentModel} | ${{}}                                                                 | ${{}}
    ${DocumentModel} | ${{ id: null, url: null }}                                            | ${{}}
    ${DocumentModel} | ${{ id: '3' }}                                                        | ${undefined}
    ${DocumentModel} | ${{ id: 3.5 }}                                                        | ${undefined}
    ${DocumentModel} | ${[{ id: 3 }]}                                                        | ${undefined}
    ${DocumentModel} | ${'text'}                                                             | ${undefined}
    ${TemplateModel} | ${{ id: 1, title: 5 }}                                                | ${undefined}
    ${UserModel}     | ${{ bname: '小明', sex: 1 }}                                          | ${{ bname: '小明', sex: 1 }}
    ${ProgressModel} | ${{ code: 0, result: { progress: 50, status: 'Done', pdfurl: 'p' } }} | ${{ code: 0, result: { progress: 50, status: 'Done', pdfurl: 'p' } }}
    ${ProgressModel} | ${{ result: { progress: 12.5 } }}                                     | ${{ result: { progress: 12.5 } }}
    ${ProgressModel} | ${{ result: { progress: '50' } }}                                     | ${undefined}
    ${ProgressModel} | ${{ result: null }}                                                   | ${{}}
    ${AiResultModel} | ${{ ai: { id: 1, sendYourself: 1 }, oneself: { mesQuestion: 'q' } }}  | ${{ ai: { id: 1, sendYourself: 1 }, oneself: { mesQuestion: 'q' } }}
    ${AiResultModel} | ${{ ai: 'answer' }}                                                   | ${undefined}
  `('parses $json', ({ record, json, expected }) => {
    // `toEqual` treats a key holding undefined like a missing key, so the table does not tell the
    // two apart.
    expect(record.fromJson(json)).toEqual(expected);
  });

  it('writes every key back in order, absent ones as null', () => {
    const document = DocumentModel.fromJson({ id: 3, name: 'a.xlsx' });
    // The `&&` satisfies the type, as `fromJson` may yield undefined; if it did, the comparison
    // would fail.
    expect(document && DocumentModel.toJson(document)).toEqual({
      id: 3,
      name: 'a.xlsx',
      userId: null,
      url: null,
      del: null,
      type: null,
      creatTime: null,
    });
    const progress = ProgressModel.fromJson({ result: { status: 'Done' } });
    // Object comparison ignores key order, so the order is checked on the list of keys instead.
    expect(progress && Object.keys(ProgressModel.toJson(progress))).toEqual([
      'msg',
      'code',
      'token',
      'result',
    ]);
    // The nested record is filled up in the same way: only `status` was given, and its other keys
    // come back as null.
    expect(progress && ProgressModel.toJson(progress).result).toEqual({
      progress: null,
      status: 'Done',
      count: null,
      pdfurl: null,
    });
  });

  it("reads WXTokenModel with WeChat's keys and refuses a wrongly typed value", () => {
    // `toMatchObject` checks just the keys listed, so this says nothing about what becomes of
    // `errcode`.
    expect(
      WXTokenModel.fromJson({ access_token: 'a', expires_in: 7200, unionid: 'u', openid: 'o', errcode: 0 }),
    ).toMatchObject({ accessToken: 'a', expiresIn: 7200, unionId: 'u', openid: 'o' });
    // Unlike the other records, this one throws on a wrong type, so a caller has to catch the
    // error rather than test for undefined.
    expect(() => WXTokenModel.fromJson({ expires_in: '7200' })).toThrow(TypeError);
    expect(() => WXTokenModel.fromJson('text')).toThrow(TypeError);
  });

  it("writes WXTokenModel back under the app's keys", () => {
    const token = WXTokenModel.fromJson({ openid: 'o', unionid: 'u', access_token: 'a', scope: 's' });
    // The keys change on the way through: "unionid" is read and "unionId" written, "access_token"
    // read and "accessToken" written. The strict comparison also requires absent values to be
    // null, not undefined.
    expect(token.toMap()).toStrictEqual({
      openid: 'o',
      unionId: 'u',
      accessToken: 'a',
      expiresIn: null,
      refreshToken: null,
      scope: 's',
    });
  });

  // A list is accepted whole or not at all: in the third row the valid first element is lost
  // because "two" is no record. An empty array is a valid empty list, but an object wrapping an
  // array is refused.
  it.each`
    json                                 | expected
    ${[]}                                | ${[]}
    ${[{ id: 1 }, { id: 2 }, { id: 3 }]} | ${[{ id: 1 }, { id: 2 }, { id: 3 }]}
    ${[{ id: 1 }, 'two']}                | ${undefined}
    ${[{ id: 1 }, { id: '2' }]}          | ${undefined}
    ${{ records: [] }}                   | ${undefined}
  `('parses the list $json', ({ json, expected }) => {
    expect(getDocumentModelList(json)).toEqual(expected);
    // Both records have an integer `id`, so the same rows serve for two different list parsers.
    expect(getTemplateModelList(json)).toEqual(expected);
  });
});
