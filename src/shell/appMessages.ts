import { currentLocale, type LocaleId } from './i18n'

// Messages of the app's own checks that the message catalogue has no key for. They live here
// rather than in the catalogue, whose key set is shared with the cloud's text overrides. `{0}`
// stands for the first value filled in.

export type AppMessage =
  | 'notImage'
  | 'notRasterImage'
  | 'imageTooLarge'
  | 'invalidAddress'
  | 'upgradeNotApplied'
  | 'deviceRefused'
  | 'openNetworkConfirm'
  | 'uploadAddressRequired'

const messages: Record<LocaleId, Record<AppMessage, string>> = {
  en: {
    notImage: "{0} is not an image.",
    notRasterImage: "{0} cannot be sent: only PNG, JPEG, GIF, WebP or HEIC pictures can.",
    imageTooLarge: "{0} is larger than 5 MB.",
    invalidAddress: "{0}: please enter a valid IPv4 address",
    upgradeNotApplied: "Upgrade not applied: the device still reports version {0}",
    deviceRefused: "The device did not accept the change.",
    openNetworkConfirm: "The password is empty. Save the settings for an open network without a password?",
    uploadAddressRequired: "Please enter an upload address for the run mode {0}.",
  },
  de: {
    notImage: "{0} ist kein Bild.",
    notRasterImage: "{0} kann nicht gesendet werden: nur Bilder im Format PNG, JPEG, GIF, WebP oder HEIC.",
    imageTooLarge: "{0} ist größer als 5 MB.",
    invalidAddress: "{0}: Bitte geben Sie eine gültige IPv4-Adresse ein",
    upgradeNotApplied: "Upgrade nicht übernommen: Das Gerät meldet weiterhin Version {0}",
    deviceRefused: "Das Gerät hat die Änderung nicht übernommen.",
    openNetworkConfirm: "Das Passwort ist leer. Einstellungen für ein offenes Netzwerk ohne Passwort speichern?",
    uploadAddressRequired: "Bitte geben Sie eine Upload-Adresse für den Betriebsmodus {0} ein.",
  },
  'zh-cn': {
    notImage: "{0} 不是图片。",
    notRasterImage: "无法发送 {0}：只能发送 PNG、JPEG、GIF、WebP 或 HEIC 图片。",
    imageTooLarge: "{0} 大于 5 MB。",
    invalidAddress: "{0}：请输入有效的 IPv4 地址",
    upgradeNotApplied: "升级未生效：设备仍报告版本 {0}",
    deviceRefused: "设备未接受此更改。",
    openNetworkConfirm: "密码为空。是否保存为无密码的开放网络设置？",
    uploadAddressRequired: "请为运行模式 {0} 输入上传地址。",
  },
  it: {
    notImage: "{0} non è un'immagine.",
    notRasterImage: "Impossibile inviare {0}: si possono inviare solo immagini PNG, JPEG, GIF, WebP o HEIC.",
    imageTooLarge: "{0} supera i 5 MB.",
    invalidAddress: "{0}: inserire un indirizzo IPv4 valido",
    upgradeNotApplied: "Aggiornamento non applicato: il dispositivo riporta ancora la versione {0}",
    deviceRefused: "Il dispositivo non ha accettato la modifica.",
    openNetworkConfirm: "La password è vuota. Salvare le impostazioni per una rete aperta senza password?",
    uploadAddressRequired: "Inserire un indirizzo di caricamento per la modalità {0}.",
  },
  es: {
    notImage: "{0} no es una imagen.",
    notRasterImage: "No se puede enviar {0}: solo se admiten imágenes PNG, JPEG, GIF, WebP o HEIC.",
    imageTooLarge: "{0} ocupa más de 5 MB.",
    invalidAddress: "{0}: introduzca una dirección IPv4 válida",
    upgradeNotApplied: "Actualización no aplicada: el dispositivo sigue indicando la versión {0}",
    deviceRefused: "El dispositivo no aceptó el cambio.",
    openNetworkConfirm: "La contraseña está vacía. ¿Guardar la configuración para una red abierta sin contraseña?",
    uploadAddressRequired: "Introduzca una dirección de envío para el modo de funcionamiento {0}.",
  },
  pt: {
    notImage: "{0} não é uma imagem.",
    notRasterImage: "Não é possível enviar {0}: apenas imagens PNG, JPEG, GIF, WebP ou HEIC.",
    imageTooLarge: "{0} tem mais de 5 MB.",
    invalidAddress: "{0}: introduza um endereço IPv4 válido",
    upgradeNotApplied: "Atualização não aplicada: o dispositivo ainda indica a versão {0}",
    deviceRefused: "O dispositivo não aceitou a alteração.",
    openNetworkConfirm: "A palavra-passe está vazia. Guardar as definições para uma rede aberta sem palavra-passe?",
    uploadAddressRequired: "Introduza um endereço de envio para o modo de funcionamento {0}.",
  },
  nl: {
    notImage: "{0} is geen afbeelding.",
    notRasterImage: "{0} kan niet worden verzonden: alleen PNG-, JPEG-, GIF-, WebP- of HEIC-afbeeldingen.",
    imageTooLarge: "{0} is groter dan 5 MB.",
    invalidAddress: "{0}: voer een geldig IPv4-adres in",
    upgradeNotApplied: "Upgrade niet toegepast: het apparaat meldt nog steeds versie {0}",
    deviceRefused: "Het apparaat heeft de wijziging niet geaccepteerd.",
    openNetworkConfirm: "Het wachtwoord is leeg. Instellingen opslaan voor een open netwerk zonder wachtwoord?",
    uploadAddressRequired: "Voer een uploadadres in voor de bedrijfsmodus {0}.",
  },
  fr: {
    notImage: "{0} n'est pas une image.",
    notRasterImage: "Impossible d'envoyer {0} : seules les images PNG, JPEG, GIF, WebP ou HEIC sont acceptées.",
    imageTooLarge: "{0} dépasse 5 Mo.",
    invalidAddress: "{0} : veuillez saisir une adresse IPv4 valide",
    upgradeNotApplied: "Mise à jour non appliquée : l’appareil indique toujours la version {0}",
    deviceRefused: "L’appareil n’a pas accepté la modification.",
    openNetworkConfirm: "Le mot de passe est vide. Enregistrer les paramètres pour un réseau ouvert sans mot de passe ?",
    uploadAddressRequired: "Veuillez saisir une adresse d’envoi pour le mode de fonctionnement {0}.",
  },
  ru: {
    notImage: "{0} — не изображение.",
    notRasterImage: "Невозможно отправить {0}: допускаются только изображения PNG, JPEG, GIF, WebP или HEIC.",
    imageTooLarge: "{0} больше 5 МБ.",
    invalidAddress: "{0}: введите действительный адрес IPv4",
    upgradeNotApplied: "Обновление не применено: устройство по-прежнему сообщает версию {0}",
    deviceRefused: "Устройство не приняло изменение.",
    openNetworkConfirm: "Пароль не указан. Сохранить настройки для открытой сети без пароля?",
    uploadAddressRequired: "Укажите адрес отправки для режима работы {0}.",
  },
  ko: {
    notImage: "{0}은(는) 이미지가 아닙니다.",
    notRasterImage: "{0}을(를) 보낼 수 없습니다. PNG, JPEG, GIF, WebP 또는 HEIC 이미지만 보낼 수 있습니다.",
    imageTooLarge: "{0}이(가) 5MB보다 큽니다.",
    invalidAddress: "{0}: 올바른 IPv4 주소를 입력하세요",
    upgradeNotApplied: "업그레이드가 적용되지 않았습니다. 장치가 여전히 버전 {0}을(를) 보고합니다",
    deviceRefused: "장치가 변경 사항을 받아들이지 않았습니다.",
    openNetworkConfirm: "비밀번호가 비어 있습니다. 비밀번호 없는 개방형 네트워크로 설정을 저장하시겠습니까?",
    uploadAddressRequired: "실행 모드 {0}의 업로드 주소를 입력하세요.",
  },
  pl: {
    notImage: "{0} nie jest obrazem.",
    notRasterImage: "Nie można wysłać {0}: dozwolone są tylko obrazy PNG, JPEG, GIF, WebP lub HEIC.",
    imageTooLarge: "{0} jest większy niż 5 MB.",
    invalidAddress: "{0}: wprowadź prawidłowy adres IPv4",
    upgradeNotApplied: "Aktualizacja nie została zastosowana: urządzenie nadal zgłasza wersję {0}",
    deviceRefused: "Urządzenie nie przyjęło zmiany.",
    openNetworkConfirm: "Hasło jest puste. Zapisać ustawienia dla otwartej sieci bez hasła?",
    uploadAddressRequired: "Wprowadź adres wysyłania dla trybu pracy {0}.",
  },
  th: {
    notImage: "{0} ไม่ใช่รูปภาพ",
    notRasterImage: "ไม่สามารถส่ง {0} ได้: ส่งได้เฉพาะรูปภาพ PNG, JPEG, GIF, WebP หรือ HEIC",
    imageTooLarge: "{0} มีขนาดเกิน 5 MB",
    invalidAddress: "{0}: โปรดป้อนที่อยู่ IPv4 ที่ถูกต้อง",
    upgradeNotApplied: "การอัปเกรดไม่มีผล: อุปกรณ์ยังคงรายงานเวอร์ชัน {0}",
    deviceRefused: "อุปกรณ์ไม่ยอมรับการเปลี่ยนแปลง",
    openNetworkConfirm: "รหัสผ่านว่างอยู่ บันทึกการตั้งค่าสำหรับเครือข่ายแบบเปิดที่ไม่มีรหัสผ่านหรือไม่",
    uploadAddressRequired: "โปรดป้อนที่อยู่สำหรับอัปโหลดของโหมดการทำงาน {0}",
  },
  id: {
    notImage: "{0} bukan gambar.",
    notRasterImage: "{0} tidak dapat dikirim: hanya gambar PNG, JPEG, GIF, WebP, atau HEIC yang dapat dikirim.",
    imageTooLarge: "{0} lebih besar dari 5 MB.",
    invalidAddress: "{0}: masukkan alamat IPv4 yang valid",
    upgradeNotApplied: "Pembaruan tidak diterapkan: perangkat masih melaporkan versi {0}",
    deviceRefused: "Perangkat tidak menerima perubahan.",
    openNetworkConfirm: "Kata sandi kosong. Simpan pengaturan untuk jaringan terbuka tanpa kata sandi?",
    uploadAddressRequired: "Masukkan alamat unggah untuk mode operasi {0}.",
  },
  cs: {
    notImage: "{0} není obrázek.",
    notRasterImage: "{0} nelze odeslat: lze odeslat pouze obrázky PNG, JPEG, GIF, WebP nebo HEIC.",
    imageTooLarge: "{0} je větší než 5 MB.",
    invalidAddress: "{0}: zadejte platnou adresu IPv4",
    upgradeNotApplied: "Aktualizace nebyla použita: zařízení stále hlásí verzi {0}",
    deviceRefused: "Zařízení změnu nepřijalo.",
    openNetworkConfirm: "Heslo je prázdné. Uložit nastavení pro otevřenou síť bez hesla?",
    uploadAddressRequired: "Zadejte adresu pro odesílání pro provozní režim {0}.",
  },
}

/** The message in the current language (English where a language lacks it), values filled in. */
export function appMessage(key: AppMessage, ...values: string[]): string {
  const text = messages[currentLocale()]?.[key] ?? messages.en[key]
  return text.replace(/\{(\d+)\}/g, (place, index: string) => values[Number(index)] ?? place)
}
