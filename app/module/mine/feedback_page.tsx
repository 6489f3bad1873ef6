import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { BaseScaffold } from '@framework/components/base_scaffold';
import { BaseTextField, TextEditingController } from '@framework/components/base_text_field';
import { Button } from '@framework/components/button';
import { TextNormal } from '@framework/text/text';
import { pop } from '@framework/navigation/navigation';
import { showToast } from '@framework/overlay';
import { helpStore } from '@app/provider/help_store';
import { backgroundColor } from '@app/const/const';

const contentMaxLength = 200;
const contactMaxLength = 30;

// Sends a suggestion, with an optional phone or QQ number, and closes itself once the server has it.
export function FeedBackPage(): ReactElement {
  // The fields release these when they go.
  const [content] = useState(() => new TextEditingController());
  const [contact] = useState(() => new TextEditingController());

  const submit = async () => {
    // Spaces alone count as a suggestion; only an empty field is refused here.
    if (content.text === '') {
      showToast('请输入您的建议');
      return;
    }
    if (!(await helpStore.sendFeedback(content.text, contact.text))) return;
    showToast('提交成功');
    pop();
  };

  // White fields on the app's grey page, so that each field stands out from what is around it.
  return (
    <BaseScaffold title="建议反馈" padding={15} backgroundColor={backgroundColor}>
      <View style={{ alignItems: 'stretch' }}>
        <View style={{ alignSelf: 'flex-start' }}>
          <TextNormal text="我要反馈" />
        </View>
        <View style={{ marginVertical: 10 }}>
          <BaseTextField
            controller={content}
            hintText="如果您有什么建议，请反馈给我们，我们将及时处理 您的反馈"
            minLines={6}
            maxLines={6}
            maxLength={contentMaxLength}
            fillColor="#FFFFFF"
            border="outline"
            borderRadius={4}
            testID="feedbackContent"
          />
        </View>
        <View style={{ alignSelf: 'flex-start' }}>
          <TextNormal text="联系方式" />
        </View>
        <View style={{ marginVertical: 6 }}>
          <BaseTextField
            controller={contact}
            hintText="手机号或QQ号，方便我们联系您（选填）"
            maxLength={contactMaxLength}
            fillColor="#FFFFFF"
            border="outline"
            borderRadius={4}
            testID="feedbackContact"
          />
        </View>
        <View style={{ marginTop: 40 }}>
          <Button text="提交" onTap={() => void submit()} />
        </View>
      </View>
    </BaseScaffold>
  );
}
