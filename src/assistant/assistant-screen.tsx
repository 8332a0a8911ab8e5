/*
 * Draws the text chat with the assistant, or a notice alone when the feature is off. The
 * conversation lives in a chat object outside React, made once per mounting; the component
 * subscribes to it, hands it typed text and sends, and draws its messages as bubbles. Pressing an
 * action in a bubble goes back up to the chat component, which either opens a route or sets a cart
 * quantity through the app state. Failures of the two paths share one error line under the
 * messages.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, TextInput, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { askAssistant, type AssistantAction } from './ask-assistant';
import { useOneAtATime } from '@/core/use-race-guards';
import { Button, EmptyState, OfflineBanner, Press, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import { actionEffect } from './assistant-actions';
import { createAssistantChat, type ChatMessage } from './assistant-chat';

export interface AssistantScreenProps {
  /** The product the chat is about. */
  slug?: string;
  /** How the chat was opened (photo, voice); every opening is the same text chat. */
  mode?: string;
  /** The device's haptics unless a test hands its own. */
  haptics?: Haptics;
}

/**
 * The chat's hooks sit in their own component because this one returns early. If the feature goes
 * off while the chat is open, that component unmounts and its conversation goes with it.
 */
export function AssistantScreen({ slug, haptics = deviceHaptics }: AssistantScreenProps) {
  const { features, online } = useApp();
  const { t } = useI18n();
  if (!features.assistant) {
    return (
      <Screen>
        <EmptyState title={t('assistant.unavailable')} />
      </Screen>
    );
  }
  return (
    <Screen testID="assistant-screen">
      {!online ? <OfflineBanner /> : null}
      <Chat slug={slug} haptics={haptics} />
    </Screen>
  );
}

function Chat({ slug, haptics }: { slug?: string; haptics: Haptics }) {
  const { api, newKey, lines, setQuantity } = useApp();
  const { t, locale } = useI18n();
  const { c, space, radius, target } = useTheme();
  // The initialiser's chat is kept for the life of the component, so the session id stays the same
  // across renders and a later change of slug does not reach this chat. An empty slug counts as no
  // product.
  const [chat] = useState(() =>
    createAssistantChat({ ask: (question) => askAssistant(api, question), sessionId: newKey(), productSlug: slug || null }),
  );
  useEffect(() => () => chat.close(), [chat]);
  const { messages, input, busy, error } = useSyncExternalStore(chat.subscribe, chat.getState, chat.getState);
  const list = useRef<ScrollView>(null);
  // Kept apart from the chat's own error, whose text wins when both are set.
  const [actionFailed, setActionFailed] = useState(false);
  const router = useRouter();
  // The cart lines catch up only once a change is queued; a second tap before then would add to a stale count.
  const adding = useOneAtATime();

  // The effect is worked out from the lines drawn at the tap and carries the resulting quantity,
  // not a step: with 2 in the cart, adding one sets 3. An action that yields no effect is ignored.
  const onAction = (action: AssistantAction) => {
    const effect = actionEffect(action, lines);
    if (!effect) return;
    if (effect.kind === 'open') {
      router.push(effect.href);
      return;
    }
    void adding.run(async () => {
      try {
        // Awaited so that the success buzz follows a change that went through; a rejection lands
        // in the catch, which shows the error line.
        await setQuantity(effect.offerId, effect.quantity);
        haptics.play('impactMedium');
        setActionFailed(false);
      } catch {
        haptics.play('error');
        setActionFailed(true);
      }
    });
  };
  const send = () => {
    // A blank input leaves the error standing, since nothing is sent. The call below goes out
    // either way, and the chat drops a blank question itself.
    if (input.trim() !== '') setActionFailed(false);
    chat.send(locale);
  };

  return (
    <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        ref={list}
        contentContainerStyle={{ padding: space.s4, gap: space.s3 }}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        style={{ flex: 1 }}
      >
        {messages.map((message) => (
          <Bubble key={message.id} message={message} onAction={onAction} />
        ))}
      </ScrollView>
      {error || actionFailed ? (
        <Text
          testID="assistant-error"
          tone="badInk"
          accessibilityLiveRegion="polite"
          style={{ paddingHorizontal: space.s4, paddingBottom: space.s2 }}
        >
          {t(error ?? 'common.error')}
        </Text>
      ) : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: space.s2,
          padding: space.s4,
          borderTopWidth: 1,
          borderTopColor: c.line,
          backgroundColor: c.bg,
        }}
      >
        <TextInput
          testID="assistant-input"
          value={input}
          onChangeText={chat.setInput}
          onSubmitEditing={send}
          submitBehavior="submit"
          returnKeyType="send"
          placeholder={t('assistant.placeholder')}
          accessibilityLabel={t('assistant.placeholder')}
          placeholderTextColor={c.ink3Aa}
          style={{
            flex: 1,
            minHeight: target,
            borderRadius: radius.sm,
            borderWidth: 1,
            borderColor: c.line,
            backgroundColor: c.surface,
            color: c.ink,
            paddingHorizontal: space.s3,
            fontSize: 16,
          }}
        />
        <Button testID="assistant-send" label={t('assistant.send')} busy={busy} disabled={input.trim() === ''} onPress={send} />
      </View>
    </KeyboardAvoidingView>
  );
}

interface BubbleProps {
  message: ChatMessage;
  onAction(action: AssistantAction): void;
}

/**
 * The user's messages sit on the right, the assistant's on the left with a border. Several actions
 * may share a type, so the index completes the key. An action whose label is not a string stays
 * pressable but shows no text.
 */
function Bubble({ message, onAction }: BubbleProps) {
  const { t } = useI18n();
  const { c, space, radius } = useTheme();
  const mine = message.role === 'user';
  return (
    <View
      testID={`assistant-message-${message.id}`}
      style={{
        maxWidth: '85%',
        alignSelf: mine ? 'flex-end' : 'flex-start',
        backgroundColor: mine ? c.accentTint : c.surface,
        borderRadius: radius.lg,
        borderWidth: mine ? 0 : 1,
        borderColor: c.line,
        paddingHorizontal: space.s4,
        paddingVertical: space.s3,
        gap: space.s1,
      }}
    >
      <Text>{message.text}</Text>
      {message.grounded ? (
        <Text variant="small" tone="ink2">
          {t('assistant.grounded')}
        </Text>
      ) : null}
      {message.actions?.map((action, index) => (
        <Press
          key={`${action.type}-${index}`}
          testID={`assistant-action-${action.type}`}
          onPress={() => onAction(action)}
          style={{ alignItems: 'flex-start' }}
        >
          <Text weight="600" tone="accent">
            {typeof action.label === 'string' ? action.label : ''}
          </Text>
        </Press>
      ))}
    </View>
  );
}
