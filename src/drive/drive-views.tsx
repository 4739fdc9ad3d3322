/*
 * Draws the drive's sheets and pop-ups as React elements for the state classes, which reach them
 * through an interface of plain functions. A form's text and error live in its own controller and
 * observable, and the name field subscribes to both: typed text goes into the controller and comes
 * back as the new value. The views send no request; the choices call back into the state, and the
 * pop-up's own button does the confirming.
 */
import { useSyncExternalStore } from 'react';
import { ColorTheme, textCss } from '@/utilities/color-theme';
import type { TextFieldController } from '@/utilities/text-field';
import { CustomListTile } from '@/widgets/CustomListTile';
import { CustomSwitch } from '@/widgets/CustomSwitch';
import { FormInput } from '@/widgets/FormInput';
import { mdi } from '@/widgets/icons';
import { useObservable } from '@/widgets/use-screen-state';
import { useText } from '@/widgets/use-text';
import type { NameForm } from './file-list-state';
import type { FolderForm, FolderListViews } from './folder-list-state';

const FOLDER = mdi(0xf024b);
const ATTACH = mdi(0xf03e2);

/**
 * Renders the caller again when the controller reports a change. addListener has to return the
 * function that removes the listener, because React calls it on unmount.
 */
function useFieldText(field: TextFieldController): string {
  return useSyncExternalStore(
    (listener) => field.addListener(listener),
    () => field.text,
  );
}

/** Keeps at most `max` characters of a typed or pasted text. */
const cutTo = (max: number | null) => (typed: string) =>
  max === null ? typed : Array.from(typed).slice(0, max).join('');

/**
 * Shared by both forms. The limit counts code points, not UTF-16 units: with a limit of 100, an
 * emoji stored as one surrogate pair takes one place. Submitting the field just drops the focus;
 * it does not confirm the pop-up.
 */
function NameField({ form, id }: { form: NameForm; id: string }) {
  const value = useFieldText(form.field);
  const error = useObservable(form.error);
  return (
    <FormInput
      id={id}
      hint={form.hint}
      value={value}
      onChange={(typed) => form.field.setText(typed)}
      enterKeyHint="done"
      error={error}
      filter={cutTo(form.maxLength)}
      onSubmit={() => (document.activeElement as HTMLElement | null)?.blur()}
    />
  );
}

/**
 * Preventing the submit keeps the browser from loading the page again on Enter. The switch gets
 * the form's folder object itself, not a value and a callback.
 */
function FolderFields({ form }: { form: FolderForm }) {
  const t = useText();
  return (
    <form data-testid="folder-form" noValidate onSubmit={(event) => event.preventDefault()} style={{ padding: '15px' }}>
      <NameField form={form} id="folder-name" />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: '10px' }}>
        <span style={textCss(ColorTheme.bodyText())}>{t('make_private')}</span>
        <CustomSwitch folder={form.folder} label={t('make_private')} />
      </div>
    </form>
  );
}

function FileNameFields({ form }: { form: NameForm }) {
  return (
    <form
      data-testid="file-name-form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ padding: '15px' }}
    >
      <NameField form={form} id="file-name" />
    </form>
  );
}

function AddChoices({ folder, file }: { folder: () => void; file: () => void }) {
  const t = useText();
  return (
    <div data-testid="drive-add-choices">
      <CustomListTile
        title={t('folder')}
        subtitle={t('add_new_folder')}
        icon={FOLDER}
        iconColor={0xff9c27b0}
        onTap={folder}
      />
      <CustomListTile
        title={t('file')}
        subtitle={t('add_new_file')}
        icon={ATTACH}
        iconColor={0xffffab40}
        onTap={file}
      />
    </div>
  );
}

function Warning({ text }: { text: string }) {
  return <p style={{ margin: '25px', textAlign: 'center', ...textCss(ColorTheme.bodyText()) }}>{text}</p>;
}

/** What the drive puts in its sheets and pop-ups. */
export const DRIVE_VIEWS: FolderListViews = {
  addChoices: (choices) => <AddChoices {...choices} />,
  folderForm: (form) => <FolderFields form={form} />,
  nameForm: (form) => <FileNameFields form={form} />,
  warning: (text) => <Warning text={text} />,
};
