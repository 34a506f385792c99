import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';

/** The text of one input field, shared by the view model (reads and prefills it) and the field. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}
