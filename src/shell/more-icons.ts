import type { Component } from 'vue';
import {
  ArrowLeftRight, AtSign, Calendar, ChevronLeft, ChevronRight, CircleCheck, LogOut, Menu, Plus, Printer, RefreshCw, Search, SquarePen, Tag, Tags,
  Thermometer, X, Send, Trash2,
} from 'lucide-vue-next';

/** The icons of every screen after the first (see icons.ts). */
export const MORE_ICONS: Record<string, Component> = {
  menu: Menu,
  search: Search,
  'arrow-back': ChevronLeft,
  'arrow-dropright': ChevronRight,
  thermometer: Thermometer,
  pricetags: Tags,
  pricetag: Tag,
  add: Plus,
  print: Printer,
  'checkmark-circle': CircleCheck,
  create: SquarePen,
  refresh: RefreshCw,
  calendar: Calendar,
  close: X,
  'logo-social': AtSign,
  'log-out': LogOut,
  send: Send,
  trash: Trash2,
  'swap-horizontal': ArrowLeftRight,
};
